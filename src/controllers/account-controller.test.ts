/*
 * Drives the account controller as a shopper would, by writing to its form fields and calling its
 * actions, then checks the notices, page stack, session and stored users that result. The first
 * group points the app at an address where nothing answers, the second checks the form rules
 * alone, and the third runs whole flows against a service started for each test. One bench is
 * shared by the tests, so a test sets the kind of login through settings before it builds the
 * forms. Notices pile up in the bench, so a flow of several steps clears them before the next
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountController } from '@/controllers/account-controller';
import { checkRegistration, checkSignIn } from '@/controllers/account-controller';
import { writeSetting } from '../../server/settings';
import { startTestService, type TestService } from '../../server/test/service-harness';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { faultText } from '@/core/http';
import { accountBench } from '@/test-support/account-bench';
import { at } from '@/test-support/must';

/**
 * The session and the app are reached through functions, not kept as values, so a test that calls
 * resetApp sees the new state on its next call.
 */
const bench = accountBench();
const { notices, stack, shown, storedUsers, resetApp, session, accountForms, settings } = bench;

const DEMO_EMAIL = 'demo@tarvo.kz';

/**
 * Assigning value stands for typing: it also sets off whatever the controller does when a field
 * changes, such as clearing the refusal shown under it.
 */
function fillSignIn(controller: AccountController, login: string, password: string): void {
  controller.loginController.value = login;
  controller.passwordController.value = password;
}

describe('a service that cannot be reached', () => {
  beforeEach(() => {
    // Relies on nothing listening on this loopback port, so requests fail at the connection and no
    // reply is ever parsed.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
  });

  it.each([
    ['a sign-in', (controller: AccountController) => controller.login()],
    ['a password recovery', (controller: AccountController) => controller.forgotPassword()],
    ['a profile change', (controller: AccountController) => controller.submitChangeData()],
  ])('%s shows the no-connection text, never the runtime text', async (_flow, run) => {
    // Keeps the expected warnings out of the test output while recording them for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    settings(0);
    const controller = accountForms();
    // The fields hold values that pass the form's own checks, so each of the three flows gets as
    // far as its request. A refusal by the form would show another notice.
    fillSignIn(controller, '+7 (700) 555-01-01', 'secret1');
    controller.passwordRepeatController.value = 'secret1';
    controller.nameController.value = 'Айгерим';
    controller.emailController.value = 'a@tarvo.kz';
    await run(controller);
    // Comparing the whole list proves that one notice was shown and that no runtime error text
    // came with it.
    expect(shown()).toEqual([`Внимание: ${faultText}`]);
    // The cause goes to the console for the developer.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Service call failed: .+/));
    warn.mockRestore();
  });
});

describe('dataChecking', () => {
  beforeEach(() => {
    // No service is started for this group, as dataChecking answers at once from the form and the
    // session.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
  });

  // A phone login must have this full length: the rows below with 15 or 17 characters are refused.
  const full = '+7 (700) 555-01-01'; // 18 characters
  const badLogin = 'Логин введён неверно';
  const shortPassword = 'Пароль должен содержать не менее 6 символов';
  // `notice` is a snackbar; `loginError` and `passwordError` are shown under their fields.
  it.each([
    { typeAuth: 0, login: full, kind: checkSignIn },
    { typeAuth: 0, login: '+7(700)555-0101', kind: checkSignIn, loginError: badLogin }, // 15 characters
    { typeAuth: 0, login: '+7 (700) 555-01-', kind: checkSignIn, loginError: badLogin },
    { typeAuth: 0, login: '+7 (700) 555-01-0', kind: checkSignIn, loginError: badLogin }, // 17
    { typeAuth: 0, login: 'demo@tarvo.kz', kind: checkRegistration, loginError: badLogin },
    { typeAuth: 1, login: 'a@tarvo.kz', kind: checkSignIn },
    { typeAuth: 1, login: 'a@b', kind: checkSignIn, loginError: badLogin },
    { typeAuth: 1, login: full, kind: checkSignIn, loginError: badLogin },
    { typeAuth: 0, login: full, password: '', kind: checkSignIn, notice: 'Укажите пароль' },
    // A sign-in sends the password the account has; only a new one must be long enough.
    { typeAuth: 0, login: full, password: '12345', repeat: '12345', kind: checkSignIn },
    {
      typeAuth: 0,
      login: full,
      password: '12345',
      repeat: '12345',
      kind: checkRegistration,
      passwordError: shortPassword,
    },
    { typeAuth: 0, login: full, password: '123456', repeat: '123456', kind: checkRegistration },
    { typeAuth: 0, login: full, repeat: 'other', kind: checkSignIn },
    { typeAuth: 0, login: full, repeat: '', kind: checkRegistration, notice: 'Повторите пароль' },
    { typeAuth: 0, login: full, repeat: 'other', kind: checkRegistration, notice: 'Пароли не совпадают' },
    { typeAuth: 0, login: full, name: '', kind: checkRegistration, notice: 'Укажите ваше имя' },
    { typeAuth: 0, login: full, kind: checkRegistration },
  ])('typeAuth $typeAuth, login $login, password $password, kind $kind', (row) => {
    // With 0 the login must be a phone number, with 1 an e-mail address, so the same text can pass
    // in one row and fail in another.
    settings(row.typeAuth);
    const controller = accountForms();
    // The ?? operator fills in a default for a missing value but keeps an empty string, so the
    // rows with an empty password, repeat or name really test an empty field.
    fillSignIn(controller, row.login, row.password ?? 'secret1');
    controller.passwordRepeatController.value = row.repeat ?? 'secret1';
    // The name is set on the session's user rather than in the name field, because that is where
    // the check takes it from.
    session().user.name = row.name ?? 'Айгерим';
    // A row passes when it names no refusal of any kind. The row with '12345' at registration
    // names a passwordError, so false is expected there.
    const passes = !row.notice && !row.loginError && !row.passwordError;
    expect(controller.dataChecking(row.kind)).toBe(passes);
    // A refusal under a field must not also raise a snackbar, and a snackbar must leave both field
    // errors null, so the three places are checked for every row.
    expect(shown()).toEqual(row.notice ? [`Внимание: ${row.notice}`] : []);
    expect(controller.loginError.value).toBe(row.loginError ?? null);
    expect(controller.passwordError.value).toBe(row.passwordError ?? null);
  });

  it('clears a refusal under a field once that field is typed in again', () => {
    settings(0);
    const controller = accountForms();
    // The login is cut short and the password has five characters, but a sign-in check does not
    // judge length, so just the login is refused here.
    fillSignIn(controller, '+7 (700) 555', '12345');
    expect(controller.dataChecking(checkSignIn)).toBe(false);
    expect(controller.loginError.value).toBe(badLogin);
    controller.loginController.value = full;
    // The error goes when the field is written, without another call to dataChecking.
    expect(controller.loginError.value).toBeNull();
    // The repeat matches the password still in the form, so the refusal that follows is about its
    // length and not about a mismatch.
    controller.passwordRepeatController.value = '12345';
    expect(controller.dataChecking(checkRegistration)).toBe(false);
    expect(controller.passwordError.value).toBe(shortPassword);
    controller.passwordController.value = '123456';
    expect(controller.passwordError.value).toBeNull();
  });
});

describe('account flows against the reference service', () => {
  let service: TestService;

  beforeEach(async () => {
    // A new service for each test keeps changed passwords, removed accounts and sent codes from
    // reaching the next one.
    service = await startTestService();
    // The address is known only once the service has started, so the start has to be awaited
    // before this line.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.base);
    settings(0);
  });
  afterEach(async () => {
    await service.close();
  });

  // Signs in through the form and hands back the controller for the rest of the flow. It checks
  // nothing itself, so a failed sign-in shows up in the caller's expectations.
  async function signInDemo(): Promise<AccountController> {
    const controller = accountForms();
    fillSignIn(controller, DEMO_LOGIN, DEMO_PASSWORD);
    await controller.login();
    return controller;
  }

  it('a sign-in closes every page above the shell and is remembered without a clear password', async () => {
    // Puts a page above the shell, so that a stack of just '/' afterwards proves that the sign-in
    // closed it.
    bench.navigator.push('login');
    const controller = await signInDemo();
    expect(shown()).toEqual([]);
    expect(stack()).toEqual(['/']);
    expect(session().isAuthenticated).toBe(true);
    expect(session().signInState.value).toBe('signedIn');
    expect(session().user.name).toBe('Демо Покупатель');
    expect(session().user.email).toBe(DEMO_EMAIL);
    expect(controller.isLoading.value).toBe(false);
    // The stored row keeps the login and the mark of who is signed in, with the password left
    // empty. The password itself goes to the credentials store, checked on the next line.
    expect(storedUsers()).toEqual([{ phone: DEMO_LOGIN, password: '', isAuthorized: 1 }]);
    expect(await bench.credentials.get(DEMO_LOGIN)).toBe(DEMO_PASSWORD);

    // The next start signs in silently from the store.
    resetApp();
    // Puts the state back to undecided, so the 'signedIn' expected below can only come from
    // initAuth.
    session().signInState.value = 'unknown';
    settings(0);
    await session().initAuth();
    expect(session().signInState.value).toBe('signedIn');
    expect(session().user.phone).toBe(DEMO_LOGIN);
    // The sign-in form shows the login restored.
    expect(accountForms().loginController.value).toBe(DEMO_LOGIN);
    // An empty string stands for no token, so this shows that the silent sign-in got a real one
    // from the service.
    expect(await session().getToken()).not.toBe('');
  });

  it.each([
    { login: DEMO_LOGIN, password: 'wrong-one', notice: 'Неверный логин или пароль' },
    {
      login: '+7 (700) 000-00-00',
      password: 'whatever',
      notice: 'Мы не нашли пользователя с таким логином и паролем',
    },
    // Refused before any request, under the login field.
    { login: '+7 (700) 555', password: DEMO_PASSWORD, notice: 'Логин введён неверно', underLogin: true },
  ])(
    'a refused sign-in ($notice) leaves nobody signed in',
    async ({ login, password, notice, underLogin }) => {
      bench.navigator.push('login');
      const controller = accountForms();
      fillSignIn(controller, login, password);
      await controller.login();
      // The short login is refused by the form and shown under its field, so no snackbar appears;
      // the other two rows are refused by the service and show one.
      expect(shown()).toEqual(underLogin ? [] : [`Внимание: ${notice}`]);
      expect(controller.loginError.value).toBe(underLogin ? notice : null);
      expect(session().isAuthenticated).toBe(false);
      expect(controller.isLoading.value).toBe(false);
      // The login page stays open after a refusal, so the shopper can correct the form and try
      // again.
      expect(stack()).toEqual(['/', '/login']);
    },
  );

  it('sign-out empties the forms and unmarks the stored user', async () => {
    bench.navigator.push('userData');
    const controller = await signInDemo();
    // The sign-in has no use for this field; it is filled so that the check below can see the
    // sign-out empty it.
    controller.emailController.value = 'x@y.kz';
    // The sign-in closed the page opened before it, so one is opened again for the sign-out to
    // close.
    bench.navigator.push('userData');
    await session().exit();
    expect(stack()).toEqual(['/']);
    expect(session().isAuthenticated).toBe(false);
    expect(session().signInState.value).toBe('signedOut');
    expect(controller.loginController.value).toBe('');
    expect(controller.emailController.value).toBe('');
    // The row outlives the sign-out with its mark set to 0.
    expect(storedUsers()).toEqual([{ phone: DEMO_LOGIN, password: '', isAuthorized: 0 }]);
  });

  it('recovers a password with the code from the outbox', async () => {
    bench.navigator.push('login');
    const controller = accountForms();
    controller.startForgotPassword();
    expect(stack()).toEqual(['/', '/login', '/forgotPassword']);

    // Without an @ the form refuses the address itself, and no recovery starts.
    controller.emailController.value = 'demo-tarvo.kz';
    await controller.forgotPassword();
    expect(shown()).toEqual(['Внимание!: Укажите ваш Email']);
    notices.clear();

    // Well formed but unknown, so this one passes the form and the refusal is the service's.
    controller.emailController.value = 'nobody@tarvo.kz';
    await controller.forgotPassword();
    expect(shown()).toEqual(['Внимание: Логин не найден']);
    notices.clear();

    controller.emailController.value = DEMO_EMAIL;
    await controller.forgotPassword();
    // The recovery stays on one page and moves by steps: 1 asks for the code, 2 for the new
    // password.
    expect(controller.forgotPasswordStep.value).toBe(1);
    const code = service.lastCode(DEMO_EMAIL);

    // The recovery code went by e-mail, so the notice sends the shopper to the letter, not to an SMS.
    controller.codeController.value = code.slice(0, 3);
    // Three digits are too few, so the notice asks for a correct code. The four-digit wrong code
    // further down gets a different notice.
    await controller.verificationCode();
    expect(shown()).toEqual(['Внимание: Укажите верный код из письма']);
    notices.clear();
    // Picks a code of the right length that is sure to be wrong: '0000', or '1111' in the case
    // where the real code is '0000'.
    controller.codeController.value = code === '0000' ? '1111' : '0000';
    await controller.verificationCode();
    expect(shown()).toEqual(['Внимание: Вы указали неверный код']);
    notices.clear();
    controller.codeController.value = code;
    await controller.verificationCode();
    expect(controller.forgotPasswordStep.value).toBe(2);
    expect(stack()).toEqual(['/', '/login', '/forgotPassword']);

    // The two differ only in the case of the last letter, so the comparison must be exact.
    controller.passwordController.value = 'new-secret';
    controller.passwordRepeatController.value = 'new-secreT';
    await controller.changePassword();
    expect(shown()).toEqual(['Внимание: Пароли не совпадают']);
    notices.clear();
    controller.passwordRepeatController.value = 'new-secret';
    await controller.changePassword();
    expect(shown()).toEqual(['Готово: Пароль успешно изменён']);
    expect(stack()).toEqual(['/']);

    // Signing in with the new password proves that the service stored it and that the success
    // notice was not merely shown.
    fillSignIn(controller, DEMO_LOGIN, 'new-secret');
    await controller.login();
    expect(session().signInState.value).toBe('signedIn');
  });

  it('a new recovery code is refused within the minute, and the page knows it went by e-mail', async () => {
    bench.navigator.push('login');
    const controller = accountForms();
    controller.startForgotPassword();
    controller.emailController.value = DEMO_EMAIL;
    await controller.forgotPassword();
    // The code page takes its wording from this value: channel and address tell the shopper where
    // to look.
    expect(controller.codeSentTo.value).toEqual({ channel: 'email', address: DEMO_EMAIL });
    const first = service.lastCode(DEMO_EMAIL);

    // The service sends one code a minute: an early second request is refused in Russian.
    expect(await controller.resendCode()).toBe(false);
    expect(shown()).toEqual(['Внимание: Код уже отправлен. Новый код можно запросить через минуту']);
    // The refused request must leave the first code as the latest one, since it is the code the
    // shopper already holds.
    expect(service.lastCode(DEMO_EMAIL)).toBe(first);
    // The flag has to drop after a refusal too, or the page would go on showing a resend under
    // way.
    expect(controller.isResending.value).toBe(false);
  });

  it('a profile change keeping the login updates the row in place', async () => {
    const controller = await signInDemo();
    bench.navigator.push('userData');
    bench.navigator.push('changeData');
    controller.nameController.value = 'Новое Имя';
    controller.phoneController.value = DEMO_LOGIN;
    controller.loginController.value = DEMO_LOGIN;
    // Only the name changes: a new e-mail, like a new login or password, waits for a code.
    controller.emailController.value = DEMO_EMAIL;
    // The login and password repeat what the account already has, so the change is saved at once
    // with no code step.
    controller.passwordController.value = DEMO_PASSWORD;
    controller.passwordRepeatController.value = DEMO_PASSWORD;
    await controller.submitChangeData();
    expect(shown()).toEqual(['Готово: Данные успешно изменены']);
    expect(stack()).toEqual(['/']);
    expect(session().user.email).toBe(DEMO_EMAIL);
    expect(storedUsers()).toEqual([{ phone: DEMO_LOGIN, password: '', isAuthorized: 1 }]);
  });

  it('a new login is confirmed by a code and leaves one row under it with the new password', async () => {
    const controller = await signInDemo();
    bench.navigator.push('userData');
    bench.navigator.push('changeData');
    const newLogin = '+7 (701) 222-33-44';
    controller.nameController.value = 'Демо Покупатель';
    controller.phoneController.value = newLogin;
    // The new number goes into both the phone and the login field, and the password changes with
    // it, so one code has to confirm both changes.
    controller.loginController.value = newLogin;
    controller.emailController.value = DEMO_EMAIL;
    controller.passwordController.value = 'changed-pass';
    controller.passwordRepeatController.value = 'changed-pass';
    await controller.submitChangeData();
    // The change is held at the code step and nothing has been announced yet.
    expect(controller.changeDataStep.value).toBe(1);
    expect(shown()).toEqual([]);

    // The code goes to the login the account signs in with now.
    controller.changeDataDto.code = 1;
    await controller.submitChangeDataCode();
    // The form carries the code as a number, so 1 means '0001'. If that happens to be the real
    // code, the first try is right and there is no refusal to check.
    if (service.lastCode(DEMO_LOGIN) !== '0001')
      expect(shown()).toEqual(['Внимание: Вы указали неверный код']);
    notices.clear();
    controller.changeDataDto.code = Number(service.lastCode(DEMO_LOGIN));
    await controller.submitChangeDataCode();
    expect(shown()).toEqual(['Готово: Данные успешно изменены']);
    expect(stack()).toEqual(['/']);
    // A single row shows that the old login was replaced and not joined by a second row.
    expect(storedUsers()).toEqual([{ phone: newLogin, password: '', isAuthorized: 1 }]);
    expect(await bench.credentials.get(newLogin)).toBe('changed-pass');
    // The password kept under the old login has to go as well, or it would stay behind for a login
    // the account no longer has.
    expect(await bench.credentials.get(DEMO_LOGIN)).toBeNull();
  });

  /** Registers an account and leaves its code unconfirmed. */
  async function registerUnconfirmed(login: string, password: string, email: string): Promise<void> {
    // Goes straight to the service, so the app's forms, pages and session know nothing of this
    // account, as if it had been registered earlier or elsewhere.
    const reply = await service.json<{ result: string }>('/api/User/Register', {
      phone: login,
      fullName: 'Новый',
      password,
      email,
      adressNoVerificated: {
        idCity: 1,
        idArea: 1,
        city: 'Алматы',
        area: 'Бостандыкский',
        street: 'Абая',
        house: '1',
      },
    });
    // The reply 'code' means the account exists and waits for its confirmation.
    expect(reply.result).toBe('code');
  }

  it('an account left before its code is confirmed from the sign-in: the code goes with the login signed in with', async () => {
    const login = '+7 (705) 123-45-67';
    await registerUnconfirmed(login, 'secret-1', 'late@tarvo.kz');
    bench.navigator.push('login');
    const controller = accountForms();
    fillSignIn(controller, login, 'secret-1');
    await controller.login();
    // The code page takes the place of the login page instead of lying on top of it, so going back
    // leads to the shell.
    expect(stack()).toEqual(['/', '/code']);
    // The e-mail field is empty here, so the code has to be confirmed under the login that was
    // typed in, not under an e-mail address.
    expect(controller.emailController.value).toBe('');
    controller.codeController.value = service.lastCode(login);
    await controller.verificationCode();
    // The sign-in after the code is not awaited by verificationCode; it hashes the password on the service.
    await vi.waitFor(() => expect(session().signInState.value).toBe('signedIn'), { timeout: 10000 });
    expect(shown()).toEqual([]);
    expect(stack()).toEqual(['/']);
  });

  it('a code resent to an account left unconfirmed goes by SMS to its login, and the new code confirms it', async () => {
    const login = '+7 (705) 123-45-68';
    await registerUnconfirmed(login, 'secret-1', 'later@tarvo.kz');
    // Counts the messages sent to this login by reading the service's database directly, so the
    // test can tell a new message from the one sent at registration.
    const outbox = () =>
      (
        service.service.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(login) as {
          n: number;
        }
      ).n;
    bench.navigator.push('login');
    const controller = accountForms();
    fillSignIn(controller, login, 'secret-1');
    await controller.login();
    expect(stack()).toEqual(['/', '/code']);
    expect(controller.codeSentTo.value).toEqual({ channel: 'sms', address: login });
    // Taken before the resend, because the registration has already sent at least one message to
    // this login.
    const sentBefore = outbox();

    // A minute on, the service sends again; its clock is moved by clearing the send record.
    service.service.db.prepare('DELETE FROM attempts').run();
    expect(await controller.resendCode()).toBe(true);
    expect(shown()).toEqual(['Готово: Код отправлен ещё раз']);
    // Exactly one more message: the notice alone would not prove that anything was sent.
    expect(outbox()).toBe(sentBefore + 1);
    expect(stack()).toEqual(['/', '/code']);

    // Read after the resend, so this is the newest code and not the one from the registration.
    controller.codeController.value = service.lastCode(login);
    await controller.verificationCode();
    await vi.waitFor(() => expect(session().signInState.value).toBe('signedIn'), { timeout: 10000 });
  });

  it('with e-mail logins a new login typed in the profile change is sent and waits for its code', async () => {
    // The service and the app each hold their own setting, and both must switch to e-mail logins:
    // this line tells the service, and the next overrides the phone setting made in beforeEach.
    writeSetting(service.service.db, 'typeAuth', 1);
    settings(1);
    const login = 'old@tarvo.kz';
    await registerUnconfirmed(login, 'secret-1', login);
    // Confirms the account directly on the service, so the sign-in below goes through without the
    // code page.
    await service.json('/api/User/VerificationCode', { phone: login, code: Number(service.lastCode(login)) });
    const controller = accountForms();
    fillSignIn(controller, login, 'secret-1');
    await controller.login();
    expect(session().signInState.value).toBe('signedIn');
    bench.navigator.push('userData');
    bench.navigator.push('changeData');
    // The form as the profile opens it, with a new login typed into its login field.
    controller.nameController.value = 'Новый';
    controller.phoneController.value = login;
    // Only the login field differs from the account; the phone and e-mail fields still hold the
    // old address. The change must therefore be noticed from this field.
    controller.loginController.value = 'new@tarvo.kz';
    controller.emailController.value = login;
    controller.passwordController.value = 'secret-1';
    controller.passwordRepeatController.value = 'secret-1';
    await controller.submitChangeData();
    expect(shown()).toEqual([]);
    expect(controller.changeDataStep.value).toBe(1);
    // The code is looked up under the old address, which remains the account's login until the
    // change is confirmed.
    controller.changeDataDto.code = Number(service.lastCode(login));
    await controller.submitChangeDataCode();
    expect(shown()).toEqual(['Готово: Данные успешно изменены']);
    // The session must take over the new login too, as the stored row does.
    expect(session().user.phone).toBe('new@tarvo.kz');
    expect(storedUsers()).toEqual([{ phone: 'new@tarvo.kz', password: '', isAuthorized: 1 }]);
  });

  it('a profile change to a login in use is refused', async () => {
    // This account is never confirmed, yet its fresh registration already holds the login.
    const other = await service.json<{ result: string }>('/api/User/Register', {
      phone: '+7 (702) 111-22-33',
      fullName: 'Другой',
      password: 'other-pass',
      email: '',
      adressNoVerificated: {
        idCity: 1,
        idArea: 1,
        city: 'Алматы',
        area: 'Бостандыкский',
        street: 'Абая',
        house: '1',
      },
    });
    expect(other.result).toBe('code');
    const controller = await signInDemo();
    controller.nameController.value = 'Демо';
    controller.phoneController.value = '+7 (702) 111-22-33';
    controller.loginController.value = '+7 (702) 111-22-33';
    controller.passwordController.value = DEMO_PASSWORD;
    controller.passwordRepeatController.value = DEMO_PASSWORD;
    await controller.submitChangeData();
    expect(shown()).toEqual(['Внимание: Данный логин уже занят']);
    // The form has to come out of its loading state after a refusal so that another login can be
    // tried.
    expect(controller.isLoading.value).toBe(false);
  });

  it('registers in two steps and signs in after the code', async () => {
    bench.navigator.push('login');
    const controller = accountForms();
    // Keeps hold of the address controller placed in the run scope, because the test fills in its
    // address by hand below instead of using the address pages.
    const addressController = bench.app().runScope.put(bench.app().addressController);
    controller.clearForms();
    await controller.openRegistration();
    // The registration page replaces the login page, so the stack stays two deep.
    expect(stack()).toEqual(['/', '/registr']);

    const login = '+7 (705) 123-45-67';
    fillSignIn(controller, login, 'reg-secret');
    controller.passwordRepeatController.value = 'reg-secret';
    controller.nameController.value = 'Новый Покупатель';
    // The first step checks the login, password and name, then opens two address pages at once
    // over the registration.
    await controller.registrationStep();
    expect(controller.registrationStepNumber.value).toBe(2);
    expect(addressController.isSendToServer).toBe(false);
    expect(stack()).toEqual(['/', '/registr', '/addAdres', '/registerAdreses']);
    // Two pops undo the two pages just opened and bring back the registration with its address
    // still empty.
    bench.navigator.pop();
    bench.navigator.pop();

    // A valid e-mail leaves the missing address as the one reason for refusal. Further down the
    // roles are swapped: the address is filled in and the e-mail is wrong.
    controller.emailController.value = 'new@buyer.kz';
    await controller.submitRegistration();
    expect(shown()).toEqual(['Внимание!: Укажите ваш адрес']);
    notices.clear();

    // Stands in for choosing an address on the pages: the ids and the texts are set together,
    // along with the one-line form of the address.
    const address = addressController.currentAddress;
    address.idCity = 1;
    address.idArea = 1;
    address.city.value = 'Алматы';
    address.area.value = 'Медеуский';
    address.street.value = 'Абая';
    address.house.value = '10';
    addressController.fullAddress.value = 'Алматы, Медеуский, ул. Абая, д. 10';
    controller.emailController.value = 'no-at-sign';
    await controller.submitRegistration();
    expect(shown()).toEqual(['Внимание!: Укажите ваш Email']);
    notices.clear();

    controller.emailController.value = 'new@buyer.kz';
    await controller.submitRegistration();
    // The code page replaces the registration page, as it does after a sign-in to an unconfirmed
    // account.
    expect(stack()).toEqual(['/', '/code']);
    controller.codeController.value = service.lastCode(login);
    await controller.verificationCode();
    // The sign-in after the code hashes the password: slow on a busy machine.
    await vi.waitFor(() => expect(session().signInState.value).toBe('signedIn'), { timeout: 5000 });
    // Checked after the wait, since the sign-in that follows the code is still running when
    // verificationCode returns.
    expect(controller.isLoading.value).toBe(false);
    expect(stack()).toEqual(['/']);
    expect(storedUsers()).toEqual([{ phone: login, password: '', isAuthorized: 1 }]);

    // The same login again is taken.
    controller.loginController.value = login;
    // The rest of the form is sent as it stands; the login is written again just above, so the
    // refusal is about the login now in use.
    await controller.submitRegistration();
    expect(shown()).toEqual(['Внимание: Данный логин уже занят']);
  });

  it('grants seller rights, then removes the account', async () => {
    const controller = await signInDemo();
    expect(await controller.startSale()).toBe(true);
    expect(shown()).toEqual(['Готово: Доступ успешно открыт']);
    notices.clear();

    await controller.remove();
    expect(shown()).toEqual([]);
    expect(session().signInState.value).toBe('signedOut');
    // The removal signs the shopper out but keeps the stored row, with its mark set to 0.
    expect(at(storedUsers(), 0).isAuthorized).toBe(0);

    // The token of a removed account no longer works.
    await controller.remove();
    // The second removal has no valid account behind it, so the service refuses it and the shopper
    // sees the general error text.
    expect(shown()).toEqual(['Внимание: Возникла ошибка, обратитесь в службу поддержки']);
    // A failed request is reported to the caller as false, not as a thrown error.
    expect(await controller.startSale()).toBe(false);
  });
});
