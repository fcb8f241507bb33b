/*
 * Pins the shapes in which an account, a profile change and a search-history entry leave the app
 * and come back. The cases build a record or a raw object, convert it and compare the outcome; a
 * malformed object must throw an error that names the field. The cases share no state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ChangeDataDto } from '@/records/dto/change-data-dto';
import { HistorySearchDto } from '@/records/dto/history-search-dto';
import { Address } from '@/records/models/address';
import { User } from '@/records/models/user';

describe('User', () => {
  it('writes the registration body in the server order, the name as "fullName"', () => {
    const user = new User({
      name: 'Ая',
      phone: '+7 (701) 000-00-00',
      email: 'a@b.kz',
      password: 'p',
      code: 1234,
      tokenPush: 'push',
    });
    // Key order counts here because two arrays are compared; toEqual on the object itself would
    // accept the keys in any order.
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'fullName',
      'phone',
      'email',
      'password',
      'balance',
      'isAuthorized',
      'adresId',
      'code',
      'adressNoVerificated',
      'tokenPush',
    ]);
    // With no address the key is still sent, as null; undefined would vanish from the JSON text.
    expect(user.toJson()).toMatchObject({ fullName: 'Ая', adressNoVerificated: null, code: 1234 });
  });

  it('carries the registration address as its own JSON', () => {
    const user = new User({ address: new Address({ city: 'Алматы', house: '1' }) });
    expect(user.toJson().adressNoVerificated).toEqual(new Address({ city: 'Алматы', house: '1' }).toJson());
  });

  it('reads the service record: role 2 when absent, an address, the push token never', () => {
    const user = User.fromJson({
      id: 17,
      name: 'Ая',
      phone: 'a@b.kz',
      tokenPush: 'from server',
      isVerified: 1,
      userData: {},
      userMap: null,
      adres: { id: 1, idCity: 0, idArea: 0, street: 'Абая', house: '1' },
    });
    // The number 17 comes out as the text '17', and the push token in the record is replaced by
    // ''.
    expect(user).toMatchObject({ id: '17', name: 'Ая', email: '', tokenPush: '', balance: 0 });
    expect(user.typeRole.value).toBe(2);
    expect(user.address?.street.value).toBe('Абая');
    // A role that is sent wins over the default of 2.
    expect(User.fromJson({ typeRole: 1 }).typeRole.value).toBe(1);
  });

  it.each([
    ['a text balance', { balance: '10' }, /User: "balance" must be an integer/],
    ['a text "isVerified"', { isVerified: 'yes' }, /User: "isVerified"/],
    ['a list "userData"', { userData: [] }, /User: "userData" must be an object/],
  ])('refuses a record with %s', (_name, json, error) => {
    // Wrapped in a function so that toThrow can catch the error.
    expect(() => User.fromJson(json)).toThrow(error);
  });

  it('maps to and from the store row; the password column is always written empty', () => {
    const user = new User({
      name: 'Ая',
      phone: '+7 (701) 000-00-00',
      password: 'secret',
      balance: 5,
      isAuthorized: 1,
      email: 'a@b.kz',
    });
    const row = user.toJsonDataBase();
    // The e-mail set above has no column, so a row that carried it would fail this comparison.
    expect(row).toEqual({
      name: 'Ая',
      phone: '+7 (701) 000-00-00',
      password: '',
      balance: 5,
      isAuthorized: 1,
    });

    // NULL columns and the missing e-mail fall back to defaults, but a password found in the row
    // is still read, not blanked.
    const back = User.fromJsonDataBase({
      id: null,
      name: null,
      phone: '+7 (701) 000-00-00',
      password: 'old clear text',
      isAuthorized: 1,
      balance: null,
    });
    expect(back).toMatchObject({
      id: '',
      name: '',
      password: 'old clear text',
      balance: 0,
      email: '',
      isAuthorized: 1,
    });
    expect(back.typeRole.value).toBe(2);
  });
});

describe('ChangeDataDto and HistorySearchDto', () => {
  it('the profile-change body in order', () => {
    const dto = new ChangeDataDto();
    dto.code = 4321;
    // Comparing the text fixes the order of the keys as well as their values.
    expect(JSON.stringify(dto.toJson())).toBe('{"email":"","name":"","phone":"","password":"","code":4321}');
  });

  it('a history row: written without its key, read back with all three columns required', () => {
    const dto = new HistorySearchDto(0, 'хлеб', 'a@b.kz');
    expect(dto.toJson()).toEqual({ historyText: 'хлеб', phoneUser: 'a@b.kz' });
    expect(HistorySearchDto.fromJson({ idKey: 4, historyText: 'хлеб', phoneUser: 'a@b.kz' })).toEqual(
      new HistorySearchDto(4, 'хлеб', 'a@b.kz'),
    );
    // A null text is refused here, whereas User.fromJson reads a null name as ''.
    expect(() => HistorySearchDto.fromJson({ idKey: 4, historyText: null, phoneUser: 'a@b.kz' })).toThrow(
      /"historyText"/,
    );
  });
});
