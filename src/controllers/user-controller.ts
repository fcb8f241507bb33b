import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import { cell } from '@/records/cell';
import type { PushTokens } from '@/core/firebase-service';
import { sessionEndedText, shopperText, type Fault, type Refused } from '@/core/http';
import { ExpirationToken } from '@/core/global-values';
import type { AppNavigation } from '@/core/navigator';
import { successTitle, type Notices } from '@/core/notices';
import { LoadState } from '@/core/load-state';
import {
  LOGIN_INVALID_SHOWN_TEXT,
  isValidEmail,
  isValidLogin,
  passwordProblem,
} from '@/shared/account-rules';
import type { TokenSource } from '@/core/token-source';
import type { DatabaseLocal } from '@/data-sources/local/database-local';
import { answerOf } from '@/data-sources/services/service-answers';
import type { UserServices } from '@/data-sources/services/user-services';
import type { AddressController } from '@/controllers/address-controller';
import { ChangeDataDto } from '@/records/dto/change-data-dto';
import { Address } from '@/records/models/address';
import type { Setting } from '@/records/models/setting';
import { buyerRole, User } from '@/records/models/user';

const attention = 'Внимание';
const attentionMark = 'Внимание!';
const tryLater = 'Возникла ошибка, попробуйте позднее';

/** Access token lifetimes, in seconds: after a sign-in and after a silent renewal. */
export const signInTokenLifetime = 3600;
export const renewedTokenLifetime = 3000;

/** The form kinds of `dataChecking`. */
export const checkSignIn = 2;
export const checkRegistration = 3;

/** The fields of the sign-in reply that the app reads. */
interface SignInItem {
  token: string;
  typeRole: number;
  name: string;
  email: string;
}

function readSignInItem(item: unknown): SignInItem {
  const record = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    token: text(record.token),
    typeRole:
      typeof record.typeRole === 'number' && Number.isInteger(record.typeRole) ? record.typeRole : buyerRole,
    name: text(record.name),
    email: text(record.email),
  };
}

/** What the session is built on. */
export interface UserControllerPorts {
  /** The account calls; built over this controller as their token source. */
  userServices: (tokens: TokenSource) => UserServices;
  localStore: DatabaseLocal;
  /** The device's push token, sent with every sign-in. */
  pushTokens: PushTokens;
  notices: Notices;
  navigation: AppNavigation;
}

/** What the account forms need from the rest of the app; handed in by the composition root. */
export interface UserControllerHelpers {
  /** The server settings: `typeAuth` says whether the login is a phone or an e-mail. */
  settings: { readonly setting: Setting };
  /** The address form the registration fills before the account exists. */
  addressController: AddressController;
}

/** The notice of a reply that did not go through: the service's text, or the try-later text when it gave none. */
function noticeText(reply: Refused | Fault): string {
  return reply.text === '' ? tryLater : shopperText(reply);
}

function secondsFromNow(seconds: number): Date {
  return new Date(Date.now() + seconds * 1000);
}

/**
 * Whether someone is signed in: not yet known until the remembered sign-in has been looked at,
 * then signed in or signed out. Watchers (the basket, the favourites) react to every change.
 */
export type SignInState = 'unknown' | 'signedIn' | 'signedOut';

/** Where a confirmation code goes: an e-mail login by e-mail, a phone login by SMS. */
export interface CodeRecipient {
  channel: 'sms' | 'email';
  address: string;
}

export function codeRecipient(login: string): CodeRecipient {
  const address = login.trim();
  return { channel: address.includes('@') ? 'email' : 'sms', address };
}

function codeNumber(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * The session and every account flow: silent sign-in at start, sign-in and sign-out, the access
 * token (renewed by a silent sign-in when it has run out), registration, code confirmation,
 * password recovery, profile change, account removal and seller rights.
 *
 * The password lives in memory in `user` and, for the silent sign-in, only in the local store's
 * protected storage; neither it nor the token is ever logged or shown.
 */
export class UserController implements TokenSource {
  readonly emailController = cell('');
  readonly loginController = cell('');
  /** The phone as typed, in the mask "+7 (000) 000-00-00"; the phone field copies it into the login. */
  readonly phoneController = cell('');
  readonly passwordController = cell('');
  readonly passwordRepeatController = cell('');
  readonly codeController = cell('');
  /** The name typed in the registration and profile-change forms. */
  readonly nameController = cell('');

  readonly isLoading = cell(false);
  /** The one fact of the signed-in state; `isAuthenticated` is its view. */
  readonly signInState = cell<SignInState>('unknown');
  /** When the access token runs out: it is renewed before use after that. */
  readonly expirationToken = new ExpirationToken();
  /** 1: login and password; 2: profile data. */
  readonly registrationStepNumber = cell(1);
  /** True while the code being confirmed belongs to password recovery. */
  isForgotPassword = false;
  /**
   * The login a sign-in was answered "no verification" for: the code screen opened from the
   * sign-in confirms that account (its e-mail field is empty there).
   */
  private unconfirmedLogin = '';
  /** 0: e-mail; 1: code; 2: new password. */
  readonly forgotPasswordStep = cell(0);
  /** 0: data; 1: code. */
  readonly changeDataStep = cell(0);
  /** Where the code being confirmed went; null before any was sent. */
  readonly codeSentTo = cell<CodeRecipient | null>(null);
  /** A new code is being asked for: the resend control takes no second tap. */
  readonly isResending = cell(false);
  readonly isPasswordVisible = cell(false);
  readonly isPasswordRepeatVisible = cell(false);
  /**
   * Why the login typed cannot be used, shown under the login field; null while nothing is wrong.
   * The forms check with the rules the service checks, so what passes here is not refused there.
   */
  readonly loginError = cell<string | null>(null);
  /** Why the new password cannot be used, shown under the password field. */
  readonly passwordError = cell<string | null>(null);

  user = new User({ address: new Address() });
  /**
   * Whether the remembered sign-in could be restored: without a connection the shopper is not
   * signed out, and the profile offers to try again instead of a sign-in form.
   */
  readonly sessionState = new LoadState();
  readonly changeDataDto = new ChangeDataDto();
  readonly userServices: UserServices;
  private readonly localStore: DatabaseLocal;
  private readonly pushTokens: PushTokens;
  private readonly notices: Notices;
  private readonly navigation: AppNavigation;

  /** The access token of the last successful sign-in or renewal; memory only. */
  private authToken = '';
  private helpers: UserControllerHelpers | null = null;

  constructor(ports: UserControllerPorts) {
    makeObservable<this, 'signedIn' | 'signedOut'>(this, {
      user: observableRef,
      isForgotPassword: observable,
      isAuthenticated: computed,
      signedIn: action,
      signedOut: action,
      clearForms: action,
    });
    this.userServices = ports.userServices(this);
    this.localStore = ports.localStore;
    this.pushTokens = ports.pushTokens;
    this.notices = ports.notices;
    this.navigation = ports.navigation;
    // A refusal stands until its field is typed in again.
    reaction(
      () => this.loginController.value,
      () => this.loginError.set(null),
    );
    reaction(
      () => this.passwordController.value,
      () => this.passwordError.set(null),
    );
  }

  /**
   * The session is built first (every other controller takes its token); the settings and the
   * address form it uses in the account forms are built after it and handed in here.
   */
  attach(helpers: UserControllerHelpers): void {
    this.helpers = helpers;
  }

  private get attached(): UserControllerHelpers {
    if (!this.helpers) throw new Error('UserController is used before the app attached its helpers');
    return this.helpers;
  }

  /** A user is signed in. */
  get isAuthenticated(): boolean {
    return this.signInState.value === 'signedIn';
  }

  /** A sign-in went through: its token, how long it lasts, and the state, in one step. */
  private signedIn(token: string): void {
    this.authToken = token;
    this.expirationToken.value = secondsFromNow(signInTokenLifetime);
    this.signInState.value = 'signedIn';
  }

  /** A silent renewal went through: the new token, for a shorter while. */
  private renewed(token: string): void {
    this.authToken = token;
    this.expirationToken.value = secondsFromNow(renewedTokenLifetime);
  }

  /** Nobody is signed in (any more); the progress indicator goes with it. */
  private signedOut(): void {
    this.signInState.value = 'signedOut';
    this.isLoading.value = false;
  }

  async initAuth(): Promise<void> {
    await this.getFirstAuth();
  }

  /** Restores the remembered sign-in. */
  async getFirstAuth(): Promise<User> {
    let stored: User | undefined;
    try {
      stored = await this.localStore.getFirstAuthorizedUser();
    } catch {
      stored = undefined; // an unreadable store counts as no remembered user
    }
    if (!stored) {
      this.signedOut();
      return this.user;
    }
    this.user = stored;
    this.loginController.value = stored.phone;
    this.passwordController.value = stored.password;
    await this.login(true);
    return this.user;
  }

  async login(silent: boolean): Promise<void> {
    this.isForgotPassword = false;
    if (!silent && !this.dataChecking(checkSignIn)) return;
    this.user.phone = this.loginController.peek();
    this.user.password = this.passwordController.peek();
    this.isLoading.value = true;
    try {
      this.user.tokenPush = await this.pushTokens.getPushToken().catch(() => '');
      const reply = await this.userServices.login(this.user.phone, this.user.password, this.user.tokenPush);
      if (silent && reply.kind === 'fault') this.sessionState.fail(reply, () => this.login(true));
      else this.sessionState.succeed();
      if (reply.kind === 'ok') {
        const item = readSignInItem(reply.value.item);
        this.user.isAuthorized = 1;
        this.user.typeRole.value = item.typeRole;
        this.user.name = item.name;
        this.user.email = item.email;
        await this.updateUser();
        if (!silent) this.navigation.main.popToFirst();
        this.signedIn(item.token);
      } else {
        this.signInState.value = 'signedOut';
        switch (answerOf(reply)) {
          case 'notVerified':
            this.unconfirmedLogin = this.user.phone;
            this.codeSentTo.value = codeRecipient(this.user.phone);
            this.navigation.main.replace('code');
            break;
          case 'userNotFound':
            this.notices.show(attention, 'Мы не нашли пользователя с таким логином и паролем');
            void this.exit().catch(() => undefined);
            break;
          case 'wrongLoginOrPassword':
            this.notices.show(attention, 'Неверный логин или пароль');
            break;
          default:
            this.notices.show(attention, noticeText(reply));
        }
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The access token, renewed first when it has run out (the old one when renewal fails). */
  async getToken(): Promise<string> {
    if (this.expirationToken.value.getTime() < Date.now()) await this.getAuthJwt();
    return this.authToken;
  }

  /**
   * The service refused a token (401: expired early, or ended by a password change elsewhere).
   * Signs in again silently with the stored credentials, once for every call refused meanwhile.
   * When the service refuses that sign-in too, the session ends on the device and the sign-in
   * page opens with a notice. Without a connection nothing changes (the call stays a fault).
   */
  renewRefused(staleToken: string): Promise<string | null> {
    if (this.signInState.peek() !== 'signedIn') return Promise.resolve(null);
    // A call sent with an older token than the current one just goes again.
    if (this.authToken !== '' && this.authToken !== staleToken) return Promise.resolve(this.authToken);
    this.renewing ??= this.signInAgain().finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  private renewing: Promise<string | null> | null = null;

  private async signInAgain(): Promise<string | null> {
    const reply = await this.userServices.login(this.user.phone, this.user.password, this.user.tokenPush);
    if (reply.kind === 'ok') {
      const { token } = readSignInItem(reply.value.item);
      this.renewed(token);
      return token;
    }
    if (reply.kind === 'fault') return null;
    this.authToken = '';
    await this.exit().catch(() => undefined);
    this.navigation.main.push('login');
    this.notices.show(attention, sessionEndedText);
    return null;
  }

  /** Silent renewal: the new token, or "err" (nothing changes then). */
  async getAuthJwt(): Promise<string> {
    const reply = await this.userServices.login(this.user.phone, this.user.password, this.user.tokenPush);
    if (reply.kind !== 'ok') return 'err';
    const { token } = readSignInItem(reply.value.item);
    this.renewed(token);
    return token;
  }

  async exit(): Promise<void> {
    this.sessionState.succeed();
    this.clearForms();
    this.user.isAuthorized = 0;
    try {
      await this.localStore.updateUser(this.user);
    } finally {
      this.signedOut();
      this.navigation.main.popToFirst();
    }
  }

  clearForms(): void {
    this.codeController.value = '';
    this.loginController.value = '';
    this.emailController.value = '';
    this.phoneController.value = '';
    this.passwordController.value = '';
    this.passwordRepeatController.value = '';
    this.isForgotPassword = false;
    this.registrationStepNumber.value = 1;
    this.nameController.value = '';
    this.user.name = '';
    this.loginError.value = null;
    this.passwordError.value = null;
  }

  /** Writes `user` to the local store: a new row, or the existing row of its login. */
  async updateUser(): Promise<void> {
    const row = await this.localStore.getUserByPhone(this.user.phone);
    if (row) await this.localStore.updateUser(this.user);
    else await this.localStore.createUser(this.user);
  }

  private get typeAuth(): number {
    return this.helpers?.settings.setting.typeAuth ?? 0;
  }

  /**
   * A new password the service would refuse: its text goes under the password field. True when
   * the password can be sent.
   */
  private checkNewPassword(password: string): boolean {
    this.passwordError.value = passwordProblem(password);
    return this.passwordError.peek() === null;
  }

  /**
   * Validates the sign-in form (kind 2) or the registration and profile forms (kind 3). The login
   * must be the whole phone mask or an e-mail address, as the settings' kind asks; a bad login is
   * shown under its field. A new password (kind 3) must be long enough for the service.
   */
  dataChecking(kind: number): boolean {
    const fail = (message: string) => {
      this.notices.show(attention, message);
      return false;
    };
    this.loginError.value = null;
    this.passwordError.value = null;
    if (!isValidLogin(this.loginController.peek(), this.typeAuth)) {
      this.loginError.value = LOGIN_INVALID_SHOWN_TEXT;
      return false;
    }
    const password = this.passwordController.peek();
    if (password === '') return fail('Укажите пароль');
    if (kind === checkRegistration) {
      if (!this.checkNewPassword(password)) return false;
      if (this.passwordRepeatController.peek() === '') return fail('Повторите пароль');
      if (this.passwordController.peek() !== this.passwordRepeatController.peek())
        return fail('Пароли не совпадают');
      if (this.user.name === '') return fail('Укажите ваше имя');
    }
    return true;
  }

  async openRegistration(): Promise<void> {
    this.isLoading.value = true;
    this.navigation.main.replace('registr');
    this.isLoading.value = false;
  }

  async registrationStep(): Promise<void> {
    this.user.name = this.nameController.peek();
    if (!this.dataChecking(checkRegistration)) return;
    this.registrationStepNumber.value = 2;
    const addressController = this.attached.addressController;
    addressController.newAddress();
    // The address of a user who does not exist yet is only kept, and sent with the registration.
    addressController.isSendToServer = false;
    this.navigation.main.push('addAdres');
    this.navigation.main.push('registerAdreses');
  }

  async submitRegistration(): Promise<void> {
    const addressController = this.attached.addressController;
    const fullAddress = addressController.fullAddress.peek();
    if (fullAddress === 'Не указан' || fullAddress === '') {
      this.notices.show(attentionMark, 'Укажите ваш адрес');
      return;
    }
    const email = this.emailController.peek();
    if (!isValidEmail(email)) {
      this.notices.show(attentionMark, 'Укажите ваш Email');
      return;
    }
    this.user.phone = this.loginController.peek();
    this.user.password = this.passwordController.peek();
    this.user.email = email;
    this.user.address = addressController.currentAddress;
    this.isLoading.value = true;
    let signingIn = false;
    try {
      const reply = await this.userServices.register(this.user);
      switch (answerOf(reply)) {
        case 'ok':
          signingIn = true;
          void this.login(false);
          return;
        case 'codeSent':
          // The registration's own e-mail field names the account on the code screen.
          this.unconfirmedLogin = '';
          // The service sends a registration's code to its login.
          this.codeSentTo.value = codeRecipient(this.user.phone);
          this.navigation.main.replace('code');
          break;
        case 'noAddress':
          this.notices.show(attention, 'Вы не указали адрес');
          break;
        case 'loginTaken':
          this.notices.show(attention, 'Данный логин уже занят');
          break;
        default:
          if (reply.kind !== 'ok') this.notices.show(attention, noticeText(reply));
      }
    } finally {
      // After "ok" the sign-in owns the progress indicator until it ends.
      if (!signingIn) this.isLoading.value = false;
    }
  }

  async verificationCode(): Promise<void> {
    if (this.codeController.peek().length !== 4) {
      const byEmail = this.codeSentTo.peek()?.channel === 'email';
      this.notices.show(attention, byEmail ? 'Укажите верный код из письма' : 'Укажите верный код из смс');
      return;
    }
    this.isLoading.value = true;
    let signingIn = false;
    try {
      const recipient =
        !this.isForgotPassword && this.unconfirmedLogin !== ''
          ? this.unconfirmedLogin
          : this.emailController.peek();
      const reply = await this.userServices.verificationCode(recipient, this.codeController.peek());
      switch (answerOf(reply)) {
        case 'ok':
          if (this.isForgotPassword) {
            this.forgotPasswordStep.value = 2;
            break;
          }
          signingIn = true;
          void this.login(false);
          return;
        case 'incorrectCode':
          this.notices.show(attention, 'Вы указали неверный код');
          break;
        case 'userNotFound':
          this.notices.show(attention, 'Пользователь не найден');
          break;
        case 'fault':
          if (reply.kind === 'fault') this.notices.show(attention, reply.text);
          break;
        default:
          this.notices.show(attention, tryLater);
      }
    } finally {
      if (!signingIn) this.isLoading.value = false;
    }
  }

  /**
   * Asks for a new code for the confirmation under way: recovery asks again for its e-mail; an
   * account not yet confirmed signs in again, which the service answers by sending a new code.
   * True when a code went out.
   */
  async resendCode(): Promise<boolean> {
    if (this.isResending.peek()) return false;
    this.isResending.value = true;
    try {
      const reply = this.isForgotPassword
        ? await this.userServices.forgotPassword(this.emailController.peek())
        : await this.userServices.login(
            this.unconfirmedLogin !== '' ? this.unconfirmedLogin : this.user.phone,
            this.user.password,
            this.user.tokenPush,
          );
      const answer = answerOf(reply);
      if (answer === 'codeSent' || answer === 'notVerified') {
        this.notices.show(successTitle, 'Код отправлен ещё раз');
        return true;
      }
      this.notices.show(attention, reply.kind === 'ok' ? tryLater : noticeText(reply));
      return false;
    } finally {
      this.isResending.value = false;
    }
  }

  /** The sign-in screen's "Забыли пароль?": recovery always starts at the e-mail step. */
  startForgotPassword(): void {
    this.isForgotPassword = true;
    this.forgotPasswordStep.value = 0;
    this.navigation.main.push('forgotPassword');
  }

  async forgotPassword(): Promise<void> {
    const email = this.emailController.peek();
    if (!isValidEmail(email)) {
      this.notices.show(attentionMark, 'Укажите ваш Email');
      return;
    }
    this.isLoading.value = true;
    try {
      const reply = await this.userServices.forgotPassword(email);
      switch (answerOf(reply)) {
        case 'ok':
          this.forgotPasswordStep.value = 2;
          break;
        case 'codeSent':
          this.codeSentTo.value = codeRecipient(email);
          this.forgotPasswordStep.value = 1;
          break;
        case 'userNotFound':
          this.notices.show(attention, 'Логин не найден');
          break;
        case 'fault':
          if (reply.kind === 'fault') this.notices.show(attention, reply.text);
          break;
        default:
          this.notices.show(attention, tryLater);
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  async changePassword(): Promise<void> {
    const password = this.passwordController.peek();
    const repeat = this.passwordRepeatController.peek();
    if (password === '') return void this.notices.show(attention, 'Укажите пароль');
    if (!this.checkNewPassword(password)) return;
    if (repeat === '') return void this.notices.show(attention, 'Повторите пароль');
    if (password !== repeat) return void this.notices.show(attention, 'Пароли не совпадают');
    this.isLoading.value = true;
    try {
      const request = new User({
        phone: this.emailController.peek(),
        password,
        code: codeNumber(this.codeController.peek()),
      });
      this.user.password = password;
      const reply = await this.userServices.changePassword(request);
      switch (answerOf(reply)) {
        case 'ok':
          this.navigation.main.pop();
          this.navigation.main.pop();
          this.notices.show(successTitle, 'Пароль успешно изменён');
          break;
        case 'incorrectCode':
          this.notices.show(attention, 'Вы указали неверный код');
          break;
        case 'userNotFound':
          this.notices.show(attention, 'Пользователь не найден');
          break;
        case 'none':
          this.notices.show(attention, tryLater);
          break;
        default:
          if (reply.kind !== 'ok') this.notices.show(attention, noticeText(reply));
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  /** After a confirmed profile change: the user takes the new data, the store row its new login. */
  private async applyChangedData(oldLogin: string): Promise<void> {
    this.user.email = this.changeDataDto.email;
    this.user.password = this.changeDataDto.password;
    this.user.phone = this.changeDataDto.phone;
    await this.localStore.updateUserPhone(oldLogin, this.user.phone);
    await this.localStore.updateUser(this.user);
  }

  async registChangeData(): Promise<void> {
    this.isLoading.value = true;
    try {
      const oldLogin = this.user.phone;
      this.changeDataDto.name = this.nameController.peek();
      this.user.name = this.changeDataDto.name;
      if (!this.dataChecking(checkRegistration)) return;
      this.changeDataDto.email = this.emailController.peek();
      // The login field of the form: the phone mask writes it too, the e-mail kind only it.
      this.changeDataDto.phone = this.loginController.peek();
      this.changeDataDto.password = this.passwordController.peek();
      const reply = await this.userServices.changeData(this.changeDataDto);
      switch (answerOf(reply)) {
        case 'ok':
          await this.applyChangedData(oldLogin);
          this.navigation.main.pop();
          this.navigation.main.pop();
          this.notices.show(successTitle, 'Данные успешно изменены');
          break;
        case 'codeSent':
          this.changeDataStep.value = 1;
          break;
        case 'loginTaken':
          this.notices.show(attention, 'Данный логин уже занят');
          break;
        default:
          if (reply.kind !== 'ok') this.notices.show(attention, noticeText(reply));
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The second call of a profile change; the code form has put the code into `changeDataDto`. */
  async registChangeDataCode(): Promise<void> {
    this.isLoading.value = true;
    try {
      const oldLogin = this.user.phone;
      const reply = await this.userServices.changeDataCode(this.changeDataDto);
      switch (answerOf(reply)) {
        case 'ok':
          await this.applyChangedData(oldLogin);
          this.notices.dismissCurrent();
          this.navigation.main.pop();
          this.navigation.main.pop();
          this.notices.show(successTitle, 'Данные успешно изменены');
          break;
        case 'incorrectCode':
          this.notices.show(attention, 'Вы указали неверный код');
          break;
        case 'none':
          this.notices.show(attention, tryLater);
          break;
        case 'fault':
          if (reply.kind === 'fault') this.notices.show(attention, reply.text);
          break;
        default:
        // The service's other answers to a code leave the form as it is.
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  async remove(): Promise<void> {
    const token = await this.getToken();
    const reply = await this.userServices.remove(token);
    if (reply.kind === 'ok') await this.exit();
    else this.notices.show(attention, 'Возникла ошибка, обратитесь в службу поддержки');
  }

  /** Asks for seller rights; true when they were granted (the caller then sets the role). */
  async startSale(): Promise<boolean> {
    const reply = await this.userServices.startSale();
    switch (reply.kind) {
      case 'ok':
        this.notices.show(successTitle, 'Доступ успешно открыт');
        return true;
      case 'refused':
        // A refusal with a reason keeps the buyer role quietly; one without asks to try later.
        if (reply.text === '') this.notices.show(attention, tryLater);
        return false;
      case 'fault':
        this.notices.show(attention, shopperText(reply));
        return false;
    }
  }
}
