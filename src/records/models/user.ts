import { makeObservable, observable, observableRef } from 'mobx';
import { cell, type Cell } from '@/records/cell';
import { reader, textForm } from '@/records/json';
import { Address } from '@/records/models/address';

/** `typeRole` of a buyer; also the role when the service sends none. Every other value counts as a seller. */
export const buyerRole = 2;

export interface UserInit {
  id?: string;
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
  isAuthorized?: number;
  balance?: number;
  addressId?: number;
  code?: number;
  address?: Address;
  tokenPush?: string;
  typeRole?: number;
}

/** The user row of the local store, as written (the password is kept in protected storage). */
export interface UserRow {
  name: string;
  phone: string;
  password: string;
  balance: number;
  isAuthorized: number;
}

/** An account. `phone` is the login exactly as typed (a masked phone number or an e-mail address). */
export class User {
  id: string;
  name: string;
  email: string;
  phone: string;
  password: string;
  /** 1 while this user is signed in. */
  isAuthorized: number;
  balance: number;
  addressId: number;
  /** The confirmation code sent with a password change. */
  code: number;
  /** The delivery address entered during registration. */
  address: Address | undefined;
  /** The device's push token, sent with every sign-in. */
  tokenPush: string;
  readonly typeRole: Cell<number>;

  constructor(init: UserInit = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.email = init.email ?? '';
    this.phone = init.phone ?? '';
    this.password = init.password ?? '';
    this.isAuthorized = init.isAuthorized ?? 0;
    this.balance = init.balance ?? 0;
    this.addressId = init.addressId ?? 0;
    this.code = init.code ?? 0;
    this.address = init.address;
    this.tokenPush = init.tokenPush ?? '';
    this.typeRole = cell(init.typeRole ?? buyerRole);
    // The profile screens draw these; a change redraws them.
    makeObservable(this, {
      id: observable,
      name: observable,
      email: observable,
      phone: observable,
      password: observable,
      isAuthorized: observable,
      balance: observable,
      addressId: observable,
      code: observable,
      address: observableRef,
      tokenPush: observable,
    });
  }

  /**
   * A user record of the service or a user row of the local store. Missing or NULL texts read as
   * "", numbers as 0, the role as 2; the push token is never read.
   */
  static fromJson(json: unknown): User {
    const read = reader(json, 'User');
    read.check('isVerified', 'int');
    read.check('isConfirmation', 'int');
    read.check('isChangePassword', 'int');
    read.check('userData', 'object');
    read.check('userMap', 'object');
    return new User({
      id: textForm(read.raw('id')),
      name: read.optionalString('name', ''),
      phone: read.optionalString('phone', ''),
      email: read.optionalString('email', ''),
      password: read.optionalString('password', ''),
      isAuthorized: read.optionalInt('isAuthorized', 0),
      balance: read.optionalInt('balance', 0),
      addressId: read.optionalInt('adresId', 0),
      code: read.optionalInt('code', 0),
      typeRole: read.optionalInt('typeRole', buyerRole),
      address: read.optionalObject('adres', Address.fromJson),
      tokenPush: '',
    });
  }

  /** A row of the local `users` table read back (same reading as `fromJson`). */
  static fromJsonDataBase(row: unknown): User {
    return User.fromJson(row);
  }

  /**
   * The user row of the local store. The password column is always written empty: the password
   * itself goes to the platform's protected storage, never into the database.
   */
  toJsonDataBase(): UserRow {
    return {
      name: this.name,
      phone: this.phone,
      password: '',
      balance: this.balance,
      isAuthorized: this.isAuthorized,
    };
  }

  /** The body of registration and of the password change; the name goes out as "fullName". */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      fullName: this.name,
      phone: this.phone,
      email: this.email,
      password: this.password,
      balance: this.balance,
      isAuthorized: this.isAuthorized,
      adresId: this.addressId,
      code: this.code,
      adressNoVerificated: this.address ? this.address.toJson() : null,
      tokenPush: this.tokenPush,
    };
  }
}
