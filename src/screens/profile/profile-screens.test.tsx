// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faultText } from '@/core/http';
import { AppNavigation, Navigator, type RouteDefinition } from '@/core/navigator';
import { NoticeCenter } from '@/core/notices';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { FakeLinkOpener } from '@/core/platform/link-opener';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import type { GlobalController } from '@/controllers/global-controller';
import type { AccountController } from '@/controllers/account-controller';
import type { SessionController } from '@/controllers/session-controller';
import { Setting } from '@/records/models/setting';
import { User } from '@/records/models/user';
import { startCannedServer, type CannedReply, type CannedServer } from '@/test-support/canned-server';
import { removeAccountText } from './card-user';
import { ChangeDataScreen } from './change-data-screen';
import { ProfileScreen } from './profile-screen';
import { openChangeData, UserDataScreen } from './user-data-screen';
import { createTestApp, renderInApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { at } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();
/**
 * One navigation and one notice center serve all the tests, so beforeEach attaches a new navigator
 * and afterEach empties the notices.
 */
const navigation = new AppNavigation();
let localStore: DatabaseLocal;

const login = '+7 (700) 555-01-01';
/**
 * The smallest reply body the tests use: a result word with zero counts. envelope('denied') gives
 * a refusal in the same shape as envelope('ok').
 */
const envelope = (result: string) => JSON.stringify({ result, countPage: 0, countProduct: 0, countOrder: 0 });

let server: CannedServer;
/**
 * Replies by request path, emptied before each test; a test fills in the paths whose answer
 * matters to it.
 */
let answers: Record<string, CannedReply>;
let storeDir: string;
let detachNotices: () => void;
let navigator: Navigator;
let opener: FakeLinkOpener;
let globalController: GlobalController;
let sessionController: SessionController;
let accountController: AccountController;

/**
 * Flattens each queued notice to one string, such as "Готово: Доступ успешно открыт", so that a
 * whole queue compares with a plain array.
 */
const shown = () => notices.queue.map((notice) => `${notice.title}: ${notice.message}`);
/**
 * The paths from the bottom of the stack up: after one push from the start it reads ['/',
 * '/userData'].
 */
const stack = () => navigator.entries.map((entry) => entry.route.path);

let app: App;

// Builds a full app for each test around a local server, a temporary database and a recording link
// opener, then puts a signed-in user into it without going through the login request.
beforeEach(async () => {
  opener = new FakeLinkOpener();
  answers = {};
  server = await startCannedServer((request) => {
    // The query is cut off, so "/api/X?id=1" finds the answer stored under "/api/X".
    const path = at(request.url.split('?'), 0);
    // The lookup runs at each request, so a test can set an answer after the server has started,
    // as long as it does so before the action. A path without an answer gets "ok".
    return answers[path] ?? { body: envelope('ok') };
  });
  // The service address comes from the environment, and the server's address is known only once it
  // has started, so the stub follows the start and precedes the app.
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', server.address);
  // A new directory for each test keeps one test's database out of the next.
  storeDir = mkdtempSync(join(tmpdir(), 'tarvo-profile-'));
  localStore = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory: storeDir }),
    credentials: new MemoryCredentialStore(),
  });
  app = createTestApp({ notices, navigation, localStore, linkOpener: opener });
  // The returned function undoes the attachment and is kept for afterEach, because the notice
  // center outlives the test.
  detachNotices = notices.attachHost();
  // The routes draw nothing: the navigator only records where the app went, and each test renders
  // the screen it needs by hand.
  const routes: RouteDefinition[] = ['/', '/login', '/userData', '/changeData', '/aboutProject'].map(
    (path) => ({ path, screen: () => null }),
  );
  navigator = new Navigator('main', routes, { initialRoute: '/', initialOwnsNothing: true });
  navigation.main.attach(navigator);

  sessionController = app.runScope.put(app.sessionController);
  accountController = app.accountController;
  globalController = app.runScope.put(app.globalController);
  app.runScope.put(app.addressController);
  app.runScope.put(app.profileController);

  // A signed-in buyer whose token is still valid.
  const user = new User({ phone: login, password: 'secret1', name: 'Айгерим', email: 'a@tarvo.kz' });
  user.isAuthorized = 1;
  // updateUser takes no argument, so the user has to be on the controller before it runs.
  sessionController.user = user;
  accountController.loginController.value = login;
  await sessionController.updateUser();
  // One hour ahead of now: 3600_000 milliseconds.
  sessionController.expirationToken.value = new Date(Date.now() + 3600_000);
  sessionController.signInState.value = 'signedIn';
});

// Takes things down from the outside in: the rendered tree and the apps first, then the server and
// the database they use, and the directory last, once the database in it is closed.
afterEach(async () => {
  cleanup();
  closeTestApps();
  // The queue is shared by the tests, so a notice left here would show up in the next test's
  // shown().
  notices.clear();
  detachNotices();
  vi.unstubAllEnvs();
  await server.close();
  await localStore.close();
  rmSync(storeDir, { recursive: true, force: true });
});

/**
 * Imitates the arrival of the server settings. The fields are laid over a new Setting, so those a
 * test leaves out keep their defaults, and act lets the mounted screen draw again before the
 * test's next query.
 */
function loadSetting(fields: Partial<Setting>): void {
  act(() => {
    globalController.setting = Object.assign(new Setting(), fields);
    // The flag goes up after the setting is in place, so whatever reacts to the flag already finds
    // the new values.
    globalController.isSettingDownload.value = true;
  });
}

describe('ProfileScreen', () => {
  it('signing out from the menu shows the guest view with the top bar "Профиль"', async () => {
    renderInApp(app, <ProfileScreen />);
    expect(screen.getByRole('heading', { name: 'Привет, Айгерим!' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    // Signing out finishes some time after the click, so this line waits for the guest text; the
    // checks below can then look at once.
    await screen.findByText('Вы не авторизованы');
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeInTheDocument();
  });

  it('a remembered sign-in that met no connection offers "Повторить", not the guest view, and signs in on it', async () => {
    // beforeEach left the user signed in. The failure view needs a user who is not authenticated
    // and a failed session state, so the sign-in is dropped first.
    sessionController.signInState.value = 'signedOut';
    // Points the service at a local port where no server is expected, so the login meets a failed
    // connection instead of a refusal from the service.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    // The failed login is awaited, so the first render already finds the failed state and
    // getByRole needs no waiting.
    await sessionController.login(login, 'secret1', true);
    renderInApp(app, <ProfileScreen />);
    const failed = screen.getByRole('alert');
    expect(failed.textContent).toContain(faultText);
    expect(screen.queryByText('Вы не авторизованы')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeInTheDocument();

    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', server.address);
    // This answer is in place before the retry is pressed. It carries a token and a name, since
    // the greeting expected below is drawn from the signed-in user.
    answers['/api/User/Login'] = {
      body: JSON.stringify({
        result: 'ok',
        item: { token: 'token-1', name: 'Айгерим', email: 'a@tarvo.kz', typeRole: 0 },
        countPage: 0,
        countProduct: 0,
        countOrder: 0,
      }),
    };
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByRole('heading', { name: 'Привет, Айгерим!' });
  });

  // The last row lists its fields in the opposite order to its labels: the buttons keep the
  // screen's own order, whatever the order of the settings. The empty row expects no documents
  // block at all.
  it.each([
    [{}, []],
    [{ documentOferta: 'oferta.pdf' }, ['Договор оферты']],
    [
      { documentPolitics: 'p.pdf', documentOferta: 'o.pdf', documentUslovPolz: 'u.pdf' },
      ['Политика конфиденциальности', 'Договор оферты', 'Условия пользования'],
    ],
    [
      { documentUslovPolz: 'u.pdf', documentPolitics: 'p.pdf' },
      ['Политика конфиденциальности', 'Условия пользования'],
    ],
  ])('documents %j give the buttons %j', (fields, labels) => {
    const { container } = renderInApp(app, <ProfileScreen />);
    // The class name is matched by a part of it, because a CSS module may add to the name. The
    // count before the settings arrive is the baseline for the row without documents.
    const bandsBefore = container.querySelectorAll('[class*="band"]').length;
    // Guards the later comparison: if the selector matched nothing, 0 would equal 0 and the check
    // would prove nothing.
    expect(bandsBefore).toBeGreaterThan(0);
    loadSetting(fields);
    const documents = screen.queryByRole('navigation', { name: 'Документы' });
    if (labels.length === 0) {
      expect(documents).toBeNull();
      // No empty white area and no extra band for missing documents.
      expect(container.querySelectorAll('[class*="band"]').length).toBe(bandsBefore);
    } else {
      // Comparing the whole array checks the number of buttons and their order together with their
      // texts.
      expect([...documents!.querySelectorAll('button')].map((button) => button.textContent)).toEqual(labels);
    }
  });

  it('a document button opens the file under "/files/" of the service', async () => {
    renderInApp(app, <ProfileScreen />);
    loadSetting({ documentOferta: 'dogovor-oferty.html' });
    await userEvent.click(screen.getByRole('button', { name: 'Договор оферты' }));
    // The link may be handed over some time after the click, so the opener's record is polled. The
    // setting holds a bare file name, and the expected link is the service address, "/files/" and
    // that name.
    await waitFor(() => expect(opener.opened).toEqual([`${server.address}/files/dogovor-oferty.html`]));
  });

  // A refusal is silent: "denied" expects no notice and the same button as before, while "ok"
  // expects one notice and the control panel in place of that button.
  it.each([
    ['ok', ['Готово: Доступ успешно открыт'], true],
    ['denied', [], false],
  ])('"Стать продавцом" answered %j: notices %j, control panel %s', async (result, expected, seller) => {
    answers['/api/User/StartSale'] = { body: envelope(result) };
    renderInApp(app, <ProfileScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Стать продавцом' }));
    // The first press only opens the question; the request follows the press of "Продолжить".
    expect(screen.getByText('Вы действительно хотите стать продавцом?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    // The request is waited for first. If the progress bar alone were awaited, its absence before
    // the work began would pass for the end of it.
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/User/StartSale')).toBe(true));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // By now the request has gone out and the progress bar is gone, so an empty list here means
    // that no notice came, not that the test looked too early.
    expect(shown()).toEqual(expected);
    expect(screen.queryByText('Вы действительно хотите стать продавцом?')).toBeNull();
    if (seller) {
      expect(screen.getByRole('button', { name: 'Панель управления' })).toBeInTheDocument();
      // The host includes the port, unlike the hostname, so the expected text names the port of
      // this test's server.
      expect(screen.getByText(`Домен: ${new URL(server.address).host}`)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Стать продавцом' })).toBeNull();
    } else {
      expect(screen.getByRole('button', { name: 'Стать продавцом' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Панель управления' })).toBeNull();
    }
  });

  // The two outcomes leave different signs: success signs the user out without a notice, and an
  // error leaves the user signed in with one.
  it.each([
    ['ok', [], false],
    ['error', ['Внимание: Возникла ошибка, обратитесь в службу поддержки'], true],
  ])('account removal answered %j: notices %j, still signed in %s', async (result, expected, signedIn) => {
    answers['/api/User/Remove'] = { body: envelope(result) };
    renderInApp(app, <ProfileScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    expect(screen.getByText(removeAccountText)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    // Checked without waiting: the question closes on the press itself, not on the service's
    // answer.
    expect(screen.queryByText(removeAccountText)).toBeNull();
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/User/Remove')).toBe(true));
    // Each outcome is awaited by its own sign, the notice or the guest view. For "ok" the expected
    // list is empty, so waiting for the list would succeed before anything had happened.
    if (signedIn) await waitFor(() => expect(shown()).toEqual(expected));
    else await screen.findByText('Вы не авторизованы');
    expect(shown()).toEqual(expected);
    expect(sessionController.isAuthenticated).toBe(signedIn);
  });
});

describe('account removal asked first', () => {
  it('"Отмена" removes nothing and keeps the shopper signed in', async () => {
    // The service would agree to the removal, so a request sent in spite of "Отмена" could sign
    // the user out and fail the last check.
    answers['/api/User/Remove'] = { body: envelope('ok') };
    renderInApp(app, <ProfileScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Удалить аккаунт?' });
    expect(dialog).toHaveTextContent(removeAccountText);
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(server.requests.some((r) => r.url === '/api/User/Remove')).toBe(false);
    expect(sessionController.isAuthenticated).toBe(true);
  });
});

describe('UserDataScreen', () => {
  it('"Мои данные" shows the login and name taken when it was pressed', async () => {
    // The address has no building part, which is why the expected line ends with "корп. Нет
    // корпуса".
    answers['/api/Adres/GetAdreses'] = {
      body: JSON.stringify({
        result: 'ok',
        list: [
          { id: 5, idCity: 1, idArea: 2, city: 'Алматы', area: 'Медеуский', street: 'Абая', house: '10' },
        ],
      }),
    };
    renderInApp(app, <ProfileScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Мои данные' }));
    await waitFor(() => expect(stack()).toEqual(['/', '/userData']));
    // The route itself draws nothing, so the profile is unmounted and the data screen is rendered
    // in its place.
    cleanup();
    // Changes the session user after the press. The screen still has to show "Айгерим", because it
    // reads the name kept by the profile controller and not the live one.
    sessionController.user.name = 'Позже';
    renderInApp(app, <UserDataScreen />);
    expect(screen.getByText(`Логин: ${login}`)).toBeInTheDocument();
    expect(screen.getByText('Имя: Айгерим')).toBeInTheDocument();
    expect(screen.getByText('Email: a@tarvo.kz')).toBeInTheDocument();
    expect(screen.getByText('Алматы, Медеуский, ул. Абая, д. 10, корп. Нет корпуса')).toBeInTheDocument();
  });

  it('a confirmed name change shows the new name in the profile greeting at once', async () => {
    const user = userEvent.setup();
    renderInApp(app, <ProfileScreen />);
    expect(screen.getByRole('heading', { name: 'Привет, Айгерим!' })).toBeInTheDocument();
    // openChangeData is called directly instead of through a button, so act is needed to let the
    // mounted screen take in the changes.
    act(() => openChangeData(sessionController, accountController, navigation));
    // The form is mounted beside the profile, with no cleanup between them, so the greeting can be
    // watched while the form is used.
    renderInApp(app, <ChangeDataScreen />);
    // The field opens filled in; without clearing it the typing would give "АйгеримАсель".
    await user.clear(screen.getByLabelText('Ваше имя'));
    await user.type(screen.getByLabelText('Ваше имя'), 'Асель');
    // The greeting keeps the old name while typing: the form holds the name until it is sent.
    expect(screen.getByRole('heading', { name: 'Привет, Айгерим!' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Продолжить' }));
    // No answer is set in this test, so the default "ok" confirms the change.
    await waitFor(() => expect(shown()).toContain('Готово: Данные успешно изменены'));
    // Looked up without waiting: the greeting has to be new by the time the notice is in the
    // queue.
    expect(screen.getByRole('heading', { name: 'Привет, Асель!' })).toBeInTheDocument();
  });

  it('"Изменить данные" opens the change form at its data step even after a change stopped at the code', async () => {
    // Leaves the traces of an interrupted change, the code step and an empty password, which
    // opening the form has to overwrite.
    accountController.changeDataStep.value = 1;
    accountController.passwordController.value = '';
    renderInApp(app, <UserDataScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Изменить данные' }));
    // The press pushes the route within the click handler, so the stack can be checked without
    // waiting.
    expect(stack()).toEqual(['/', '/changeData']);
    expect(accountController.changeDataStep.value).toBe(0);
    cleanup();
    renderInApp(app, <ChangeDataScreen />);
    expect(screen.getByRole('heading', { name: 'Изменение данных' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('a@tarvo.kz');
    expect(screen.getByLabelText('Ваше имя')).toHaveValue('Айгерим');
    expect(screen.getByLabelText('Пароль')).toHaveValue('secret1');
    expect(screen.getByLabelText('Повторите пароль')).toHaveValue('secret1');
    expect(accountController.nameController.value).toBe('Айгерим');
  });
});
