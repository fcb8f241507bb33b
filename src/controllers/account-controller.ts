import { action, makeObservable, observable, reaction } from 'mobx';
import { cell } from '@/records/cell';
import { shopperText } from '@/core/http';
import type { AppNavigation } from '@/core/navigator';
import { successTitle, type Notices } from '@/core/notices';
import {
  LOGIN_INVALID_SHOWN_TEXT,
  isValidEmail,
  isValidLogin,
  passwordProblem,
} from '@/shared/account-rules';
import { answerOf } from '@/data-sources/services/service-answers';
import type { UserServices } from '@/data-sources/services/user-services';
import type { AddressController } from '@/controllers/address-controller';
import { attention, noticeText, tryLater, type SessionController } from '@/controllers/session-controller';
import { ChangeDataDto } from '@/records/dto/change-data-dto';
import type { Setting } from '@/records/models/setting';
import { User } from '@/records/models/user';

const attentionMark = 'Внимание!';

/** The form kinds of `dataChecking`. */
export const checkSignIn = 2;
export const checkRegistration = 3;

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

/** What the account forms are built on. */
export interface AccountControllerPorts {
  /** The session they sign in through, whose user they change. */
  session: SessionController;
  userServices: UserServices;
  /** The server settings: `typeAuth` says whether the login is a phone or an e-mail. */
  settings: { readonly setting: Setting };
  /** The address form the registration fills before the account exists. */
  addressController: AddressController;
  notices: Notices;
  navigation: AppNavigation;
}

/**
 * The account forms and the flows they send: the sign-in form, registration, code confirmation,
 * password recovery, profile change, account removal and seller rights. Their fields are shared
 * by the flows' screens (the login, password, e-mail and code typed on one page are read on the
 * next), and every flow signs in, changes the user or ends through the session.
 */
export class AccountController {
  readonly emailController = cell('');
  readonly loginController = cell('');
  /** The phone as typed, in the mask "+7 (000) 000-00-00"; the phone field copies it into the login. */
  readonly phoneController = cell('');
  readonly passwordController = cell('');
  readonly passwordRepeatController = cell('');
  readonly codeController = cell('');
  /** The name typed in the registration and profile-change forms. */
  readonly nameController = cell('');

  /** The session's progress indicator: a flow that ends in a sign-in hands it on to it. */
  readonly isLoading;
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
  readonly changeDataDto = new ChangeDataDto();

  private readonly session: SessionController;
  private readonly userServices: UserServices;
  private readonly settings: { readonly setting: Setting };
  private readonly addressController: AddressController;
  private readonly notices: Notices;
  private readonly navigation: AppNavigation;

  constructor(ports: AccountControllerPorts) {
    makeObservable(this, {
      isForgotPassword: observable,
      clearForms: action,
    });
    this.session = ports.session;
    this.userServices = ports.userServices;
    this.settings = ports.settings;
    this.addressController = ports.addressController;
    this.notices = ports.notices;
    this.navigation = ports.navigation;
    this.isLoading = this.session.isLoading;
    // The remembered login is shown on the sign-in form; a sign-out empties the forms.
    this.session.watch({
      restoring: (user) => {
        this.loginController.value = user.phone;
        this.passwordController.value = user.password;
      },
      unconfirmed: (login) => {
        this.unconfirmedLogin = login;
        this.codeSentTo.value = codeRecipient(login);
      },
      ending: () => this.clearForms(),
    });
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

  /** The sign-in form: checks it, then signs in with what it holds. */
  async login(): Promise<void> {
    this.isForgotPassword = false;
    if (!this.dataChecking(checkSignIn)) return;
    await this.session.login(this.loginController.peek(), this.passwordController.peek(), false);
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
    this.session.user.name = '';
    this.loginError.value = null;
    this.passwordError.value = null;
  }

  private get typeAuth(): number {
    return this.settings.setting.typeAuth;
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
      if (this.session.user.name === '') return fail('Укажите ваше имя');
    }
    return true;
  }

  async openRegistration(): Promise<void> {
    this.isLoading.value = true;
    this.navigation.main.replace('registr');
    this.isLoading.value = false;
  }

  async registrationStep(): Promise<void> {
    this.session.user.name = this.nameController.peek();
    if (!this.dataChecking(checkRegistration)) return;
    this.registrationStepNumber.value = 2;
    const addressController = this.addressController;
    addressController.newAddress();
    // The address of a user who does not exist yet is only kept, and sent with the registration.
    addressController.isSendToServer = false;
    this.navigation.main.push('addAdres');
    this.navigation.main.push('registerAdreses');
  }

  async submitRegistration(): Promise<void> {
    const addressController = this.addressController;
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
    this.session.user.phone = this.loginController.peek();
    this.session.user.password = this.passwordController.peek();
    this.session.user.email = email;
    this.session.user.address = addressController.currentAddress;
    this.isLoading.value = true;
    let signingIn = false;
    try {
      const reply = await this.userServices.register(this.session.user);
      switch (answerOf(reply)) {
        case 'ok':
          signingIn = true;
          void this.login();
          return;
        case 'codeSent':
          // The registration's own e-mail field names the account on the code screen.
          this.unconfirmedLogin = '';
          // The service sends a registration's code to its login.
          this.codeSentTo.value = codeRecipient(this.session.user.phone);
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
      this.notices.show(attention, byEmail ? 'Укажите верный код из письма' : 'Укажите верный код из SMS');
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
          void this.login();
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
            this.unconfirmedLogin !== '' ? this.unconfirmedLogin : this.session.user.phone,
            this.session.user.password,
            this.session.user.tokenPush,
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
      this.session.user.password = password;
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
    this.session.user.email = this.changeDataDto.email;
    this.session.user.password = this.changeDataDto.password;
    this.session.user.phone = this.changeDataDto.phone;
    await this.session.storeChangedLogin(oldLogin);
  }

  async submitChangeData(): Promise<void> {
    this.isLoading.value = true;
    try {
      const oldLogin = this.session.user.phone;
      this.changeDataDto.name = this.nameController.peek();
      this.session.user.name = this.changeDataDto.name;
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
  async submitChangeDataCode(): Promise<void> {
    this.isLoading.value = true;
    try {
      const oldLogin = this.session.user.phone;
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
    const token = await this.session.getToken();
    const reply = await this.userServices.remove(token);
    if (reply.kind === 'ok') await this.session.exit();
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
