// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, Navigator, type RouteDefinition } from '@/core/navigator';
import type { AddressController } from '@/controllers/address-controller';
import type { GlobalController } from '@/controllers/global-controller';
import type { AccountController } from '@/controllers/account-controller';
import { CodeScreen } from './code-screen';
import { ForgotPassword } from './forgot-password';
import { LoginScreen } from './login-screen';
import { RegistrationScreen } from './registration-screen';
import { createTestApp, renderInApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { startServiceProcess, type ServiceProcess } from '@/screens/home/home-test-fixture';
import { DEMO_LOGIN } from '../../../server/seed/seed';

/** The app's ports of this file's tests. */
const navigation = new AppNavigation();

/**
 * Assigned anew before each test, so cells filled in by one test do not reach the next.
 */
let accountController: AccountController;
let globalController: GlobalController;
let addressController: AddressController;
let navigator: Navigator;

let app: App;

beforeEach(() => {
  app = createTestApp({ navigation });
  // Nothing answers here: the start-up loads of the controllers fail quietly.
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
  accountController = app.runScope.put(app.accountController);
  globalController = app.runScope.put(app.globalController);
  addressController = app.runScope.put(app.addressController);
  // The screens draw nothing, because the tests look only at which entries the navigator holds.
  // Paths are declared with a leading slash, while the pushed entries are listed without it.
  const routes: RouteDefinition[] = ['/', '/forgotPassword', '/addAdres', '/registerAdreses'].map((path) => ({
    path,
    screen: () => null,
  }));
  // The stack starts with the single entry "/", which is why the expected lists below begin with
  // it.
  navigator = new Navigator('main', routes, { initialRoute: '/', initialOwnsNothing: true });
  // `navigation` is shared by the whole file, so each test attaches its own navigator; what the
  // screens push on `navigation.main` then lands where the test can read it.
  navigation.main.attach(navigator);
});

afterEach(() => {
  // The screens are unmounted first, while the app they observe is still open.
  cleanup();
  closeTestApps();
  vi.unstubAllEnvs();
});

/**
 * These four screens share one rule: while `isLoading` is true they return FormProgress in place
 * of their whole page.
 */
const screens: Array<[string, ComponentType]> = [
  ['LoginScreen', LoginScreen],
  ['RegistrationScreen', RegistrationScreen],
  ['CodeScreen', CodeScreen],
  ['ForgotPassword', ForgotPassword],
];

describe.each(screens)('%s', (_name, Screen) => {
  it('shows only the progress indicator while a request runs', () => {
    renderInApp(app, <Screen />);
    // Without this check the zero buttons expected below would also pass for a screen that never
    // drew any.
    expect(screen.getAllByRole('button').length).toBeGreaterThan(0);
    // The cell is changed from outside React, so act is needed to have the observing screen
    // redrawn before the next check.
    act(() => {
      accountController.isLoading.value = true;
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('textbox')).toHaveLength(0);
  });
});

describe('the login field', () => {
  // Type 0 takes the masked phone branch of LoginField and any other number the e-mail branch; 1
  // stands here for the second case.
  it.each([
    [0, 'tel', '+7(000) 000 00 00'],
    [1, 'email', 'Ваш Email'],
  ])('with typeAuth %i is a %s field with the hint %j', (typeAuth, type, hint) => {
    // Set before the render, because LoginField picks its branch from this setting while it
    // renders.
    globalController.setting.typeAuth = typeAuth;
    renderInApp(app, <LoginScreen />);
    const field = screen.getByRole('textbox', { name: 'Логин' });
    expect(field).toHaveAttribute('type', type);
    expect(field).toHaveAttribute('placeholder', hint);
  });
});

describe('RegistrationScreen', () => {
  it('"Назад" on step 2 shows step 1 with the inputs as they were', async () => {
    const user = userEvent.setup();
    accountController.nameController.value = 'Айгерим';
    accountController.passwordController.value = 'secret1';
    renderInApp(app, <RegistrationScreen />);
    // The label's text sits inside the step marker, so the search climbs to the nearest ancestor
    // that carries `data-state`.
    expect(screen.getByText('Логин и пароль').closest('[data-state]')).toHaveAttribute(
      'data-state',
      'selected',
    );
    expect(screen.getByText('Данные профиля').closest('[data-state]')).toHaveAttribute('data-state', 'todo');

    // Writing the cell moves the form to step 2 without pressing "Продолжить", so the test does
    // not depend on what registrationStep() checks or sends.
    act(() => {
      accountController.registrationStepNumber.value = 2;
    });
    expect(screen.getByText('Логин и пароль').closest('[data-state]')).toHaveAttribute('data-state', 'valid');
    expect(screen.getByText('Данные профиля').closest('[data-state]')).toHaveAttribute(
      'data-state',
      'selected',
    );
    await user.click(screen.getByRole('button', { name: 'Назад' }));

    // Step 1 was unmounted and is mounted again here. The text comes back because the inputs hold
    // none of their own: they read it from the controller's cells.
    expect(screen.getByRole('textbox', { name: 'Ваше имя' })).toHaveValue('Айгерим');
    expect(screen.getByLabelText('Пароль')).toHaveValue('secret1');
  });

  it('step 2 offers to change a chosen address, and a change starts a new, empty one', async () => {
    const user = userEvent.setup();
    accountController.registrationStepNumber.value = 2;
    renderInApp(app, <RegistrationScreen />);
    // With no address chosen the text is "Не указан", which the screen treats as none, so the
    // button offers to add one.
    expect(screen.getByRole('button', { name: 'Добавить адрес' })).toBeInTheDocument();
    expect(screen.getByText('Не указан')).toBeInTheDocument();

    act(() => {
      addressController.fullAddress.value = 'Алматы, Медеуский, ул.Абая, д.10';
    });
    // The click first resets the address and then pushes two pages. Those pages belong to the
    // test's navigator and are not drawn, so the registration screen stays mounted and its text
    // can still be checked.
    await user.click(screen.getByRole('button', { name: 'Изменить адрес' }));
    expect(screen.getByText('Не указан')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Добавить адрес' })).toBeInTheDocument();
    // The address form lies on top of "addAdres", so going back from it leads there and not
    // straight to the registration.
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/', 'addAdres', 'registerAdreses']);
  });
});

describe('ForgotPassword', () => {
  it('opened from the sign-in screen always starts at the e-mail step', async () => {
    const user = userEvent.setup();
    // Stands for a recovery left at its last step; opening it again from the sign-in screen has to
    // put the step back to 0.
    accountController.forgotPasswordStep.value = 2;
    renderInApp(app, <LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'Забыли пароль?' }));
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/', 'forgotPassword']);
    // The push draws nothing in this test, so the sign-in screen is removed and the recovery
    // screen rendered by hand in the same app, with the step the click left behind.
    cleanup();
    renderInApp(app, <ForgotPassword />);
    expect(screen.getByText('Укажите ваш Email:')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Укажите ваш Email:' })).toBeInTheDocument();
  });
});

describe('the new password of recovery', () => {
  // One service process serves the whole group: it is started once before its tests and closed
  // after the last of them.
  let service: ServiceProcess;
  beforeAll(async () => {
    service = await startServiceProcess();
  });
  afterAll(async () => {
    await service.close();
  });

  it('is refused under its field while too short, without a request, and sent once long enough', async () => {
    // Replaces the address set in beforeEach, where nothing answers, for this test only; afterEach
    // takes the stub away again.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    const user = userEvent.setup();
    // A spy without an implementation of its own still calls the real method, so the second
    // attempt goes out to the service while the calls are counted.
    const sent = vi.spyOn(app.services.user, 'changePassword');
    accountController.emailController.value = DEMO_LOGIN;
    accountController.codeController.value = '0000';
    // Opens the password step directly, with the e-mail and code cells filled in by hand because
    // the steps where a shopper types them are skipped.
    accountController.forgotPasswordStep.value = 2;
    renderInApp(app, <ForgotPassword />);
    // Five characters are one short of the six required. Both fields get the same text, so a
    // mismatch cannot be the reason for the refusal. A string label must match in full, so
    // "Пароль" does not also find "Повторите пароль".
    await user.type(screen.getByLabelText('Пароль'), '12345');
    await user.type(screen.getByLabelText('Повторите пароль'), '12345');
    await user.click(screen.getByRole('button', { name: 'Продолжить' }));

    expect(screen.getByRole('alert')).toHaveTextContent('Пароль должен содержать не менее 6 символов');
    expect(sent).not.toHaveBeenCalled();

    // Typing in the field again takes the refusal away; a long enough password goes out.
    await user.type(screen.getByLabelText('Пароль'), '6');
    expect(screen.queryByRole('alert')).toBeNull();
    // Typing adds to what is there, so both fields now hold "123456", which is exactly the minimum
    // length.
    await user.type(screen.getByLabelText('Повторите пароль'), '6');
    await user.click(screen.getByRole('button', { name: 'Продолжить' }));
    // The button does not wait for changePassword(), so the call may come after the click has
    // returned.
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
  });
});
