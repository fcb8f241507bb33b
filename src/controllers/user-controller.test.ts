/*
 * Runs the user controller's flows (sign-in, token renewal, password recovery, registration,
 * profile change, removal) through an app built for the test and checks the notices, page stack,
 * session state and device store rows that result. Every test gets its own temporary directory,
 * local store and navigator, while the notice center and the navigation are shared and reset by
 * the hooks. The app is built on first use by the helper functions, and dropping it while keeping
 * the store imitates a restart. The environment variable for the service address selects an
 * unreachable port, a canned server or a real test service.
 */
import Database from 'better-sqlite3';
import { closeTestApps } from '@/test-support/started-apps';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, Navigator, type RouteDefinition } from '@/core/navigator';
import { NoticeCenter } from '@/core/notices';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal, databaseFileName } from '@/data-sources/local/database-local';
import { AddressServices } from '@/data-sources/services/address-services';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { okEnvelope, startCannedServer, type CannedServer } from '@/test-support/canned-server';
import type { GlobalController } from '@/controllers/global-controller';
import type { UserController } from '@/controllers/user-controller';
import { checkRegistration, checkSignIn } from '@/controllers/user-controller';
import { User } from '@/records/models/user';
import { writeSetting } from '../../server/settings';
import { startTestService, type TestService } from '../../server/test/service-harness';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { createTestApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { faultText } from '@/core/http';
import { at } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();
/**
 * One object for all tests; `beforeEach` attaches a new main navigator to it, so no page stack
 * carries over from the previous test.
 */
const navigation = new AppNavigation();
/**
 * Created outside the app and handed to it, so that an app built after `resetApp` finds the rows
 * its predecessor wrote.
 */
let localStore: DatabaseLocal;

/**
 * Recovery codes are looked up under this address, and the first account test checks that the demo
 * user signed in by phone carries it.
 */
const DEMO_EMAIL = 'demo@tarvo.kz';

/**
 * Routes need a screen, but the tests compare paths only, so one that renders nothing serves all
 * of them.
 */
const screen = () => null;
const mainRoutes: RouteDefinition[] = [
  '/',
  '/login',
  '/code',
  '/registr',
  '/forgotPassword',
  '/userData',
  '/changeData',
  '/addAdres',
  '/registerAdreses',
].map((path) => ({ path, screen }));

/**
 * Shared by the app's store and by the direct database connections the tests open beside it; both
 * must point to the same directory to see the same file.
 */
let storeDir: string;
/**
 * Kept at hand because passwords have to be looked for here: the `password` column of a stored
 * user is expected to be empty after a sign-in.
 */
let credentials: MemoryCredentialStore;
let detachNotices: () => void;
let navigator: Navigator;

/**
 * Paths from the bottom page to the top one, so a login page opened over the shell reads `['/',
 * '/login']`.
 */
const stack = () => navigator.entries.map((entry) => entry.route.path);
/**
 * Notices stay in the queue until `clear` is called. A test with several steps clears it between
 * them, otherwise the next exact comparison would also see the earlier notice.
 */
const shown = () => notices.queue.map((notice) => `${notice.title}: ${notice.message}`);

/** The rows of the device store as they are on disk. */
function storedUsers(): Array<{ phone: string; password: string; isAuthorized: number }> {
  // A second, read-only connection sees what has been written to the file, independent of anything
  // the app holds in memory, and it cannot change the rows under test.
  const db = new Database(join(storeDir, databaseFileName), { readonly: true });
  try {
    // The driver knows nothing of the row type; the cast has to be kept in step with the selected
    // columns by hand.
    return db.prepare('SELECT phone, password, isAuthorized FROM users').all() as Array<{
      phone: string;
      password: string;
      isAuthorized: number;
    }>;
  } finally {
    // Closed even when the query throws, because `afterEach` removes the directory that holds the
    // file.
    db.close();
  }
}

/** The app of the test, built by the composition root; a reset forgets it. */
let app: App | undefined;

/**
 * Closes the app and forgets it, but leaves the store, the credentials and the navigator alone.
 * The next helper call then builds a new app over the same data, as a restart of the device would.
 */
function resetApp(): void {
  closeTestApps();
  app = undefined;
}

/** Registers the app's session controller the way start-up does. */
function newUserController(): UserController {
  // Builds the app only if the test has none yet, so this helper and `newGlobalController` can be
  // called in either order and still share one app.
  app ??= createTestApp({ notices, navigation, localStore });
  return app.runScope.put(app.userController);
}

/** The session of the test's app. */
function session(): UserController {
  // Follows the current app: after `resetApp` this gives the new app's controller, not the one a
  // test may still hold in a variable.
  return newUserController();
}

/** The app's settings with the given sign-in kind (nothing is loaded). */
function newGlobalController(typeAuth = 0): GlobalController {
  // With kind 0 the login is a phone number and with kind 1 an e-mail address, as the
  // `dataChecking` rows show. Calling this again changes the kind on the existing app and does not
  // rebuild it.
  app ??= createTestApp({ notices, navigation, localStore });
  app.globalController.setting.typeAuth = typeAuth;
  return app.globalController;
}

/**
 * Only fills the fields, as typing would; nothing is checked or sent until the test calls a flow
 * such as `login`.
 */
function fillSignIn(controller: UserController, login: string, password: string): void {
  controller.loginController.value = login;
  controller.passwordController.value = password;
}

// The order matters: the driver needs the directory, and the navigator must be attached before a
// test builds the app or reads `stack`.
beforeEach(() => {
  storeDir = mkdtempSync(join(tmpdir(), 'tarvo-user-'));
  credentials = new MemoryCredentialStore();
  localStore = new DatabaseLocal({ driver: new NodeSqliteDriver({ directory: storeDir }), credentials });
  detachNotices = notices.attachHost();
  navigator = new Navigator('main', mainRoutes, { initialRoute: '/', initialOwnsNothing: true });
  navigation.main.attach(navigator);
});

// Takes things down from the top: the app goes before the store it uses, and the store is closed
// before its directory is deleted. Environment and clock are restored so that the next test
// inherits neither a service address nor a faked date.
afterEach(async () => {
  resetApp();
  notices.clear();
  detachNotices();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  await localStore.close();
  rmSync(storeDir, { recursive: true, force: true });
});

describe('a service that cannot be reached', () => {
  beforeEach(() => {
    // No test starts a server on this loopback port, so the request fails on the machine itself
    // and the result doesn't depend on a network.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
  });

  // Each row carries the flow as a function of the controller, so three different calls share one
  // set of form values and one expectation.
  it.each([
    ['a sign-in', (controller: UserController) => controller.login(false)],
    ['a password recovery', (controller: UserController) => controller.forgotPassword()],
    ['a profile change', (controller: UserController) => controller.registChangeData()],
  ])('%s shows the no-connection text, never the runtime text', async (_flow, run) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The form below is complete for all three flows; a missing field would be refused locally,
    // and the connection failure would never be reached.
    newGlobalController(0);
    const controller = newUserController();
    fillSignIn(controller, '+7 (700) 555-01-01', 'secret1');
    controller.passwordRepeatController.value = 'secret1';
    controller.nameController.value = 'Айгерим';
    controller.emailController.value = 'a@tarvo.kz';
    // Awaited without a catch: the flow has to turn the failure into a notice itself, since a
    // rejection would fail the test here.
    await run(controller);
    expect(shown()).toEqual([`Внимание: ${faultText}`]);
    // The cause goes to the console for the developer.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Service call failed: .+/));
    warn.mockRestore();
  });
});

describe('dataChecking', () => {
  beforeEach(() => {
    // The check answers with a plain boolean and needs no service; with this address a flow that
    // did call out could not succeed unnoticed.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
  });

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
    // The login kind has to be set before the check, because the same text passes under one kind
    // and is refused under the other: the full phone number is valid for 0 and a bad login for 1.
    newGlobalController(row.typeAuth);
    const controller = newUserController();
    // `??` replaces only an omitted value, so a row with `password: ''` really tests the empty
    // field, while a row without one gets `secret1`, whose 7 characters satisfy the minimum of 6.
    fillSignIn(controller, row.login, row.password ?? 'secret1');
    controller.passwordRepeatController.value = row.repeat ?? 'secret1';
    // The name is set on `user` and not through `nameController`, so the row with an empty name
    // relies on the check reading it from there.
    controller.user.name = row.name ?? 'Айгерим';
    // A row passes when it names no refusal. The five-character password expects `true` for a
    // sign-in, but `false` for a registration, where `passwordError` is given.
    const passes = !row.notice && !row.loginError && !row.passwordError;
    expect(controller.dataChecking(row.kind)).toBe(passes);
    // All three outlets are compared in every row, so a refusal shown in the right place must not
    // appear in another one as well.
    expect(shown()).toEqual(row.notice ? [`Внимание: ${row.notice}`] : []);
    expect(controller.loginError.value).toBe(row.loginError ?? null);
    expect(controller.passwordError.value).toBe(row.passwordError ?? null);
  });

  it('clears a refusal under a field once that field is typed in again', () => {
    newGlobalController(0);
    const controller = newUserController();
    // The login is cut short and the password has only 5 characters, yet the sign-in check
    // complains about the login alone; the length counts for a new password only.
    fillSignIn(controller, '+7 (700) 555', '12345');
    expect(controller.dataChecking(checkSignIn)).toBe(false);
    expect(controller.loginError.value).toBe(badLogin);
    controller.loginController.value = full;
    // No second check has run at this point: assigning the field is enough to remove its message.
    expect(controller.loginError.value).toBeNull();
    // The repeat matches the short password, so the refusal that follows comes from the length and
    // not from a mismatch.
    controller.passwordRepeatController.value = '12345';
    expect(controller.dataChecking(checkRegistration)).toBe(false);
    expect(controller.passwordError.value).toBe(shortPassword);
    controller.passwordController.value = '123456';
    expect(controller.passwordError.value).toBeNull();
  });
});

/** A service that answers every sign-in with a new token T1, T2, ... and every other call with "ok". */
async function tokenServer(): Promise<{ server: CannedServer; refuseLogin: (refuse: boolean) => void }> {
  // Counts granted sign-ins only. After a refusal the next token is therefore still T2, which the
  // failed renewal test relies on.
  let count = 0;
  let refuse = false;
  const server = await startCannedServer((request) => {
    if (request.url.startsWith('/api/User/Login')) {
      // A refusal is told by `result` in the envelope, so the client has to look into the body to
      // notice it.
      if (refuse) return { body: okEnvelope({ result: 'error auth' }) };
      count += 1;
      return {
        body: okEnvelope({ item: { token: `T${count}`, typeRole: 2, name: 'Айгерим', email: 'a@b.kz' } }),
      };
    }
    return { body: okEnvelope({}) };
  });
  // The address is known only once the server has started, so the variable can't be set earlier.
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', server.address);
  // The handler reads the flag on every request, so a test can switch refusals on and off while
  // the server keeps running.
  return { server, refuseLogin: (value) => (refuse = value) };
}

describe('the access token', () => {
  let server: CannedServer;
  let refuseLogin: (refuse: boolean) => void;

  beforeEach(async () => {
    // The parentheses are required: without them the opening brace would start a block instead of
    // an assignment to the two outer variables.
    ({ server, refuseLogin } = await tokenServer());
  });
  afterEach(async () => {
    await server.close();
  });

  // Counts every sign-in request that arrived, refused ones included, unlike the counter behind
  // the token numbers.
  const logins = () => server.requests.filter((request) => request.url.startsWith('/api/User/Login')).length;

  it('start-up without a stored user makes no request', async () => {
    const controller = newUserController();
    await controller.initAuth();
    expect(session().signInState.value).toBe('signedOut');
    expect(session().isAuthenticated).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('is valid for 3600 seconds after a sign-in, then renewed once for 3000 seconds', async () => {
    // Only `Date` is faked. Timers stay real, because the requests to the local server still need
    // them to run normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T09:00:00Z'));
    const controller = newUserController();
    fillSignIn(controller, DEMO_LOGIN, DEMO_PASSWORD);
    await controller.login(false);
    expect(session().signInState.value).toBe('signedIn');
    // Sign-in at 09:00:00 plus 3600 seconds gives 10:00:00.
    expect(session().expirationToken.value.toISOString()).toBe('2024-03-05T10:00:00.000Z');

    // One second before expiry the token is still used as it is, and two reads cause no further
    // sign-in.
    vi.setSystemTime(new Date('2024-03-05T09:59:59Z'));
    expect(await controller.getToken()).toBe('T1');
    expect(await controller.getToken()).toBe('T1');
    expect(logins()).toBe(1);

    // One second past expiry the first read signs in again and the second reuses the result, so
    // the total is 2 and not 3.
    vi.setSystemTime(new Date('2024-03-05T10:00:01Z'));
    expect(await controller.getToken()).toBe('T2');
    expect(await controller.getToken()).toBe('T2');
    expect(logins()).toBe(2);
    // A renewal grants 3000 seconds, or 50 minutes, counted from the moment of renewal: 10:00:01
    // becomes 10:50:01.
    expect(session().expirationToken.value.toISOString()).toBe('2024-03-05T10:50:01.000Z');
  });

  it('an expired token is renewed before the request that needs it is built', async () => {
    const controller = newUserController();
    fillSignIn(controller, DEMO_LOGIN, DEMO_PASSWORD);
    await controller.login(false);
    session().expirationToken.value = new Date(Date.now() - 1000);
    // Marks where the requests of interest begin, so the sign-in that produced T1 is left out of
    // the comparison.
    const before = server.requests.length;

    await controller.userServices.startSale();
    const sent = server.requests.slice(before);
    // The order is the point: the renewal has to finish before the call is sent, otherwise its
    // header would still carry T1.
    expect(sent.map((request) => request.url)).toEqual(['/api/User/Login', '/api/User/StartSale']);
    expect(at(sent, 1).headers.authorization).toBe('Bearer T2');
  });

  it('a failed renewal sends the old token and tries again next time', async () => {
    const controller = newUserController();
    fillSignIn(controller, DEMO_LOGIN, DEMO_PASSWORD);
    await controller.login(false);
    // Kept in a variable because the later `toBe` compares identity: it passes only if the failed
    // renewal left this very `Date` object in place.
    const expired = new Date(Date.now() - 1000);
    session().expirationToken.value = expired;
    refuseLogin(true);
    // A refused renewal is reported as a value, not thrown, which lets `getToken` fall back to the
    // old token.
    expect(await controller.getAuthJwt()).toBe('err');
    expect(await controller.getToken()).toBe('T1');
    expect(session().expirationToken.value).toBe(expired);
    refuseLogin(false);
    expect(await controller.getToken()).toBe('T2');
  });
});

describe('account flows against the reference service', () => {
  let service: TestService;

  beforeEach(async () => {
    // A new service for each test, so changed passwords, removed accounts and sent codes in one
    // test can't affect another.
    service = await startTestService();
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.base);
    // Also builds the app, which is why a later test may read `app!` without a check.
    newGlobalController(0);
  });
  afterEach(async () => {
    await service.close();
  });

  async function signInDemo(): Promise<UserController> {
    const controller = newUserController();
    fillSignIn(controller, DEMO_LOGIN, DEMO_PASSWORD);
    await controller.login(false);
    return controller;
  }

  it('a sign-in closes every page above the shell and is remembered without a clear password', async () => {
    // Gives the sign-in a page to close; without it the expected stack of `/` alone would hold
    // trivially.
    navigator.push('login');
    const controller = await signInDemo();
    expect(shown()).toEqual([]);
    expect(stack()).toEqual(['/']);
    expect(session().isAuthenticated).toBe(true);
    expect(session().signInState.value).toBe('signedIn');
    expect(controller.user.name).toBe('Демо Покупатель');
    expect(controller.user.email).toBe(DEMO_EMAIL);
    expect(controller.isLoading.value).toBe(false);
    // The row remembers who is signed in, but its password column stays empty; the password itself
    // is found in the credential store.
    expect(storedUsers()).toEqual([{ phone: DEMO_LOGIN, password: '', isAuthorized: 1 }]);
    expect(await credentials.get(DEMO_LOGIN)).toBe(DEMO_PASSWORD);

    // The next start signs in silently from the store.
    resetApp();
    // `session()` builds the new app here. Setting the state to `unknown` first means that
    // `signedIn` below can only come from `initAuth`.
    session().signInState.value = 'unknown';
    newGlobalController(0);
    const restored = newUserController();
    await restored.initAuth();
    expect(session().signInState.value).toBe('signedIn');
    expect(restored.user.phone).toBe(DEMO_LOGIN);
    expect(await restored.getToken()).not.toBe('');
  });

  it('a remembered sign-in that meets no connection at start is not a sign-out: it can be tried again', async () => {
    await signInDemo();
    resetApp();
    session().signInState.value = 'unknown';
    newGlobalController(0);
    const restored = newUserController();
    // Saved before the next line overrides it, so the same service can be made reachable again for
    // the retry.
    const address = process.env.TARVO_SERVICE_BASE_ADDRESS ?? '';
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    await restored.initAuth();
    expect(session().isAuthenticated).toBe(false);
    expect(restored.sessionState.failure.value?.text).toBe(faultText);
    // The mark must survive a lost connection, because it is what a later start uses to find the
    // user to sign in.
    expect(storedUsers()).toEqual([{ phone: DEMO_LOGIN, password: '', isAuthorized: 1 }]);

    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', address);
    // The retry goes through the failed state itself: no new controller and no typed password are
    // needed.
    await restored.sessionState.retry();
    expect(session().signInState.value).toBe('signedIn');
    expect(restored.sessionState.failure.value).toBeNull();
    expect(restored.user.phone).toBe(DEMO_LOGIN);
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
      navigator.push('login');
      const controller = newUserController();
      fillSignIn(controller, login, password);
      await controller.login(false);
      // The locally refused row expects its text under the login field and no notice; the rows
      // refused by the service expect the reverse.
      expect(shown()).toEqual(underLogin ? [] : [`Внимание: ${notice}`]);
      expect(controller.loginError.value).toBe(underLogin ? notice : null);
      expect(session().isAuthenticated).toBe(false);
      expect(controller.isLoading.value).toBe(false);
      expect(stack()).toEqual(['/', '/login']);
    },
  );

  it('a stored user with a changed password stays marked; a removed account is unmarked', async () => {
    // Written straight into the store with a password the service doesn't accept, as if it had
    // been changed elsewhere since the last start.
    await localStore.createUser(new User({ phone: DEMO_LOGIN, password: 'old-password', isAuthorized: 1 }));
    await localStore.createUser(
      new User({ phone: '+7 (700) 000-00-00', password: 'gone1234', isAuthorized: 0 }),
    );
    const first = newUserController();
    await first.initAuth();
    expect(session().signInState.value).toBe('signedOut');
    expect(storedUsers().find((row) => row.phone === DEMO_LOGIN)?.isAuthorized).toBe(1);

    resetApp();
    newGlobalController(0);
    // The connection is separate from the app's store and is closed again before the second start
    // reads the file.
    const db = new Database(join(storeDir, databaseFileName));
    // Swaps the marks: the demo row gets 0 and the other gets 1, so the second start tries the
    // account that the service doesn't have.
    db.prepare('UPDATE users SET isAuthorized = CASE phone WHEN ? THEN 0 ELSE 1 END').run(DEMO_LOGIN);
    db.close();
    const second = newUserController();
    await second.initAuth();
    // Polled because the mark may be cleared only after `initAuth` has resolved; reading the file
    // once could come too early.
    await vi.waitFor(() =>
      expect(storedUsers().find((row) => row.phone === '+7 (700) 000-00-00')?.isAuthorized).toBe(0),
    );
    expect(session().signInState.value).toBe('signedOut');
  });

  it('sign-out empties the forms and unmarks the stored user', async () => {
    navigator.push('userData');
    const controller = await signInDemo();
    controller.emailController.value = 'x@y.kz';
    // The sign-in has closed the page pushed at the start, so another is opened to show that
    // signing out closes pages too.
    navigator.push('userData');
    await controller.exit();
    expect(stack()).toEqual(['/']);
    expect(session().isAuthenticated).toBe(false);
    expect(session().signInState.value).toBe('signedOut');
    expect(controller.loginController.value).toBe('');
    expect(controller.emailController.value).toBe('');
    // Signing out keeps the row and only clears its mark.
    expect(storedUsers()).toEqual([{ phone: DEMO_LOGIN, password: '', isAuthorized: 0 }]);
  });

  it('recovers a password with the code from the outbox', async () => {
    navigator.push('login');
    const controller = newUserController();
    controller.startForgotPassword();
    expect(stack()).toEqual(['/', '/login', '/forgotPassword']);

    // There is no @ in this text, so it is refused with a request for an e-mail; the next attempt
    // is well formed but belongs to no account and gets a different notice.
    controller.emailController.value = 'demo-tarvo.kz';
    await controller.forgotPassword();
    expect(shown()).toEqual(['Внимание!: Укажите ваш Email']);
    notices.clear();

    controller.emailController.value = 'nobody@tarvo.kz';
    await controller.forgotPassword();
    expect(shown()).toEqual(['Внимание: Логин не найден']);
    notices.clear();

    controller.emailController.value = DEMO_EMAIL;
    await controller.forgotPassword();
    expect(controller.forgotPasswordStep.value).toBe(1);
    const code = service.lastCode(DEMO_EMAIL);

    // The recovery code went by e-mail, so the notice sends the shopper to the letter, not to an SMS.
    controller.codeController.value = code.slice(0, 3);
    // Three digits are an incomplete code and get their own notice, distinct from the one for a
    // complete but wrong code.
    await controller.verificationCode();
    expect(shown()).toEqual(['Внимание: Укажите верный код из письма']);
    notices.clear();
    // Picks a code that is certain to be wrong: `0000`, unless that happens to be the one sent, in
    // which case `1111`.
    controller.codeController.value = code === '0000' ? '1111' : '0000';
    await controller.verificationCode();
    expect(shown()).toEqual(['Внимание: Вы указали неверный код']);
    notices.clear();
    controller.codeController.value = code;
    await controller.verificationCode();
    // Step 1 waits for the code and step 2 for the new password; both are shown on the same page,
    // so the stack stays unchanged.
    expect(controller.forgotPasswordStep.value).toBe(2);
    expect(stack()).toEqual(['/', '/login', '/forgotPassword']);

    controller.passwordController.value = 'new-secret';
    // Differs from the password only in the case of the last letter, so the comparison has to be
    // case-sensitive.
    controller.passwordRepeatController.value = 'new-secreT';
    await controller.changePassword();
    expect(shown()).toEqual(['Внимание: Пароли не совпадают']);
    notices.clear();
    controller.passwordRepeatController.value = 'new-secret';
    await controller.changePassword();
    expect(shown()).toEqual(['Готово: Пароль успешно изменён']);
    expect(stack()).toEqual(['/']);

    // Signing in with the new password proves that the service stored it, which the success notice
    // alone would not.
    fillSignIn(controller, DEMO_LOGIN, 'new-secret');
    await controller.login(false);
    expect(session().signInState.value).toBe('signedIn');
  });

  it('a new recovery code is refused within the minute, and the page knows it went by e-mail', async () => {
    navigator.push('login');
    const controller = newUserController();
    controller.startForgotPassword();
    controller.emailController.value = DEMO_EMAIL;
    await controller.forgotPassword();
    expect(controller.codeSentTo.value).toEqual({ channel: 'email', address: DEMO_EMAIL });
    const first = service.lastCode(DEMO_EMAIL);

    // The service sends one code a minute: an early second request is refused in Russian.
    expect(await controller.resendCode()).toBe(false);
    expect(shown()).toEqual(['Внимание: Код уже отправлен. Новый код можно запросить через минуту']);
    // The refused request must leave the first code as the latest one, so the letter already
    // received still applies.
    expect(service.lastCode(DEMO_EMAIL)).toBe(first);
    expect(controller.isResending.value).toBe(false);
  });

  it('a profile change keeping the login updates the row in place', async () => {
    const controller = await signInDemo();
    navigator.push('userData');
    navigator.push('changeData');
    controller.nameController.value = 'Новое Имя';
    // Both fields hold the current login, so the service sees no change of login and the flow ends
    // without the code step.
    controller.phoneController.value = DEMO_LOGIN;
    controller.loginController.value = DEMO_LOGIN;
    // Only the name changes: a new e-mail, like a new login or password, waits for a code.
    controller.emailController.value = DEMO_EMAIL;
    controller.passwordController.value = DEMO_PASSWORD;
    controller.passwordRepeatController.value = DEMO_PASSWORD;
    await controller.registChangeData();
    expect(shown()).toEqual(['Готово: Данные успешно изменены']);
    expect(stack()).toEqual(['/']);
    expect(controller.user.email).toBe(DEMO_EMAIL);
    expect(storedUsers()).toEqual([{ phone: DEMO_LOGIN, password: '', isAuthorized: 1 }]);
  });

  it('a new login is confirmed by a code and leaves one row under it with the new password', async () => {
    const controller = await signInDemo();
    navigator.push('userData');
    navigator.push('changeData');
    const newLogin = '+7 (701) 222-33-44';
    controller.nameController.value = 'Демо Покупатель';
    controller.phoneController.value = newLogin;
    controller.loginController.value = newLogin;
    controller.emailController.value = DEMO_EMAIL;
    controller.passwordController.value = 'changed-pass';
    controller.passwordRepeatController.value = 'changed-pass';
    await controller.registChangeData();
    // The change is only pending here: step 1 waits for the code, and the success notice comes
    // after it is confirmed.
    expect(controller.changeDataStep.value).toBe(1);
    expect(shown()).toEqual([]);

    // The code goes to the login the account signs in with now.
    controller.changeDataDto.code = 1;
    await controller.registChangeDataCode();
    // Codes are random, so 1 might be right by chance; the refusal is expected only when the code
    // sent was not `0001`.
    if (service.lastCode(DEMO_LOGIN) !== '0001')
      expect(shown()).toEqual(['Внимание: Вы указали неверный код']);
    notices.clear();
    // The code is sent as a number, so leading zeros are lost on the way: `0042` becomes 42.
    controller.changeDataDto.code = Number(service.lastCode(DEMO_LOGIN));
    await controller.registChangeDataCode();
    expect(shown()).toEqual(['Готово: Данные успешно изменены']);
    expect(stack()).toEqual(['/']);
    expect(storedUsers()).toEqual([{ phone: newLogin, password: '', isAuthorized: 1 }]);
    expect(await credentials.get(newLogin)).toBe('changed-pass');
    // The old login's password has to go along with its row, otherwise a credential without a user
    // would remain on the device.
    expect(await credentials.get(DEMO_LOGIN)).toBeNull();
  });

  /** A password reset of the demo account, as done from another device. */
  async function resetDemoPasswordElsewhere(password: string): Promise<void> {
    // Talks to the service directly, so the app learns nothing of the reset and still holds the
    // old token and password. The e-mail travels in the `phone` parameter.
    await service.getJson(`/api/User/ForgotPassword?phone=${encodeURIComponent(DEMO_EMAIL)}`);
    const code = Number(service.lastCode(DEMO_EMAIL));
    const reply = await service.json<{ result: string }>('/api/User/ChangePassword', {
      phone: DEMO_EMAIL,
      password,
      code,
    });
    expect(reply.result).toBe('ok');
  }

  it.each([
    {
      name: 'ended sessions with the same password: a silent sign-in and the call goes through',
      // Raising the version makes the service refuse the tokens it has already issued. The
      // password stays valid, so the app can recover by signing in again.
      end: () => {
        service.service.db.prepare('UPDATE users SET token_version = token_version + 1').run();
        return Promise.resolve();
      },
      signedIn: true,
    },
    {
      name: 'a password reset elsewhere: signed out on the device, the sign-in page and a notice',
      // Here the remembered password is outdated as well, so the silent sign-in fails and the
      // session has to end.
      end: () => resetDemoPasswordElsewhere('reset-elsewhere'),
      signedIn: false,
    },
  ])('a token the service refuses, $name', async ({ end, signedIn }) => {
    const controller = await signInDemo();
    const addresses = new AddressServices(controller);
    // Shows that the token works before the session is ended, so the later refusal is caused by
    // `end` alone.
    expect((await addresses.getAddresses()).kind).toBe('ok');
    await end();
    // The spy still lets calls through to the service. It is placed after `end`, so requests made
    // by the reset are not counted.
    const calls = vi.spyOn(globalThis, 'fetch');
    calls.mockClear();
    // Two calls refused at once share one sign-in.
    const replies = await Promise.all([addresses.getAddresses(), addresses.getAddresses()]);
    // Reduced to the path, because a query string would defeat the exact comparisons below.
    const paths = calls.mock.calls.map(([input]) => new URL(String(input)).pathname);
    expect(paths.filter((path) => path === '/api/User/Login')).toHaveLength(1);
    // Each refused call is sent again at most once.
    expect(paths.filter((path) => path === '/api/Adres/GetAdreses').length).toBeLessThanOrEqual(4);
    calls.mockRestore();
    if (signedIn) {
      expect(replies.map((reply) => reply.kind)).toEqual(['ok', 'ok']);
      expect(session().signInState.value).toBe('signedIn');
      expect(shown()).toEqual([]);
    } else {
      // Both callers get a `fault` reply instead of an exception, and the shared failure opens one
      // login page and shows one notice, not two.
      expect(replies.map((reply) => reply.kind)).toEqual(['fault', 'fault']);
      expect(session().signInState.value).toBe('signedOut');
      expect(stack()).toEqual(['/', '/login']);
      expect(shown()).toEqual(['Внимание: Сеанс завершён. Войдите снова']);
      expect(storedUsers()).toEqual([{ phone: DEMO_LOGIN, password: '', isAuthorized: 0 }]);
    }
  });

  /** Registers an account and leaves its code unconfirmed. */
  async function registerUnconfirmed(login: string, password: string, email: string): Promise<void> {
    // Registers past the app, so the device has no row and no form values for this account, just
    // as if the shopper had left and come back later.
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
    expect(reply.result).toBe('code');
  }

  it('an account left before its code is confirmed from the sign-in: the code goes with the login signed in with', async () => {
    const login = '+7 (705) 123-45-67';
    await registerUnconfirmed(login, 'secret-1', 'late@tarvo.kz');
    navigator.push('login');
    const controller = newUserController();
    fillSignIn(controller, login, 'secret-1');
    await controller.login(false);
    expect(stack()).toEqual(['/', '/code']);
    // The e-mail field is empty on this path, so the confirmation has to use the login typed at
    // the sign-in.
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
    // Counts the messages to this login, which lets the test show that the resend produced exactly
    // one more.
    const outbox = () =>
      (
        service.service.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(login) as {
          n: number;
        }
      ).n;
    navigator.push('login');
    const controller = newUserController();
    fillSignIn(controller, login, 'secret-1');
    await controller.login(false);
    expect(stack()).toEqual(['/', '/code']);
    expect(controller.codeSentTo.value).toEqual({ channel: 'sms', address: login });
    const sentBefore = outbox();

    // A minute on, the service sends again; its clock is moved by clearing the send record.
    service.service.db.prepare('DELETE FROM attempts').run();
    expect(await controller.resendCode()).toBe(true);
    expect(shown()).toEqual(['Готово: Код отправлен ещё раз']);
    expect(outbox()).toBe(sentBefore + 1);
    expect(stack()).toEqual(['/', '/code']);

    // Read after the resend, so this is the latest code.
    controller.codeController.value = service.lastCode(login);
    await controller.verificationCode();
    await vi.waitFor(() => expect(session().signInState.value).toBe('signedIn'), { timeout: 10000 });
  });

  it('with e-mail logins a new login typed in the profile change is sent and waits for its code', async () => {
    // The login kind is set on both sides, in the service's settings and in the app's on the next
    // line; they have to agree for an e-mail to be accepted as a login.
    writeSetting(service.service.db, 'typeAuth', 1);
    newGlobalController(1);
    const login = 'old@tarvo.kz';
    await registerUnconfirmed(login, 'secret-1', login);
    // Confirms the account directly, so the sign-in below succeeds at once instead of opening the
    // code page.
    await service.json('/api/User/VerificationCode', { phone: login, code: Number(service.lastCode(login)) });
    const controller = newUserController();
    fillSignIn(controller, login, 'secret-1');
    await controller.login(false);
    expect(session().signInState.value).toBe('signedIn');
    navigator.push('userData');
    navigator.push('changeData');
    // The form as the profile opens it, with a new login typed into its login field.
    controller.nameController.value = 'Новый';
    controller.phoneController.value = login;
    controller.loginController.value = 'new@tarvo.kz';
    controller.emailController.value = login;
    controller.passwordController.value = 'secret-1';
    controller.passwordRepeatController.value = 'secret-1';
    await controller.registChangeData();
    expect(shown()).toEqual([]);
    expect(controller.changeDataStep.value).toBe(1);
    // The code is looked up under the old login, since the new one doesn't belong to the account
    // until the change is confirmed.
    controller.changeDataDto.code = Number(service.lastCode(login));
    await controller.registChangeDataCode();
    expect(shown()).toEqual(['Готово: Данные успешно изменены']);
    // The phone field still held the old address, so the value from the login field is the one
    // that became the user's login.
    expect(controller.user.phone).toBe('new@tarvo.kz');
    expect(storedUsers()).toEqual([{ phone: 'new@tarvo.kz', password: '', isAuthorized: 1 }]);
  });

  it('a profile change to a login in use is refused', async () => {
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
    // The other account is never confirmed, and yet its login already counts as taken.
    expect(other.result).toBe('code');
    const controller = await signInDemo();
    controller.nameController.value = 'Демо';
    controller.phoneController.value = '+7 (702) 111-22-33';
    controller.loginController.value = '+7 (702) 111-22-33';
    controller.passwordController.value = DEMO_PASSWORD;
    controller.passwordRepeatController.value = DEMO_PASSWORD;
    await controller.registChangeData();
    expect(shown()).toEqual(['Внимание: Данный логин уже занят']);
    expect(controller.isLoading.value).toBe(false);
  });

  it('registers in two steps and signs in after the code', async () => {
    navigator.push('login');
    const controller = newUserController();
    const addressController = app!.runScope.put(app!.addressController);
    controller.clearForms();
    await controller.openRegistration();
    expect(stack()).toEqual(['/', '/registr']);

    const login = '+7 (705) 123-45-67';
    fillSignIn(controller, login, 'reg-secret');
    controller.passwordRepeatController.value = 'reg-secret';
    controller.nameController.value = 'Новый Покупатель';
    await controller.registrationStep();
    expect(controller.registrationStepNumber.value).toBe(2);
    // The address is being collected for the registration form, so the address pages must not send
    // it to the server on their own.
    expect(addressController.isSendToServer).toBe(false);
    expect(stack()).toEqual(['/', '/registr', '/addAdres', '/registerAdreses']);
    // Leaves both address pages without entering anything, which brings the form back with its
    // address still missing.
    navigator.pop();
    navigator.pop();

    controller.emailController.value = 'new@buyer.kz';
    // The e-mail is valid at this point, so the missing address is the only reason for the
    // refusal; the next attempt turns this round, with a full address and a bad e-mail.
    await controller.submitRegistration();
    expect(shown()).toEqual(['Внимание!: Укажите ваш адрес']);
    notices.clear();

    const address = addressController.currentAddress;
    address.idCity = 1;
    address.idArea = 1;
    // The ids above are plain numbers, while the texts are cells and have to be set through
    // `value`; replacing a cell would cut off whoever listens to it.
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
    expect(stack()).toEqual(['/', '/code']);
    controller.codeController.value = service.lastCode(login);
    await controller.verificationCode();
    // The sign-in after the code hashes the password: slow on a busy machine.
    await vi.waitFor(() => expect(session().signInState.value).toBe('signedIn'), { timeout: 5000 });
    expect(controller.isLoading.value).toBe(false);
    expect(stack()).toEqual(['/']);
    expect(storedUsers()).toEqual([{ phone: login, password: '', isAuthorized: 1 }]);

    // The same login again is taken.
    controller.loginController.value = login;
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
    // The row stays on the device after the removal, but unmarked.
    expect(at(storedUsers(), 0).isAuthorized).toBe(0);

    // The token of a removed account no longer works.
    await controller.remove();
    expect(shown()).toEqual(['Внимание: Возникла ошибка, обратитесь в службу поддержки']);
    // `startSale` reports the refusal as `false`, so callers have to check the result and can't
    // count on an exception.
    expect(await controller.startSale()).toBe(false);
  });
});
