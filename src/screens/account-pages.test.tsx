// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLinkOpener } from '@/core/platform/link-opener';
import type { GlobalController } from '@/controllers/global-controller';
import { Setting } from '@/records/models/setting';
import { AboutProjectScreen } from './about-project-screen';
import { PanelAdmin } from './panel-admin';
import { UpdatePageScreen } from './update-page-screen';
import { createTestApp, renderInApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { settled } from '@/test-support/settled';

let globalController: GlobalController;
let opener: FakeLinkOpener;

let app: App;

beforeEach(() => {
  // A new opener for each test, because it collects the opened addresses and would carry them from
  // one table row into the next.
  opener = new FakeLinkOpener();
  app = createTestApp({ linkOpener: opener });
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
  globalController = app.runScope.put(app.globalController);
});

afterEach(async () => {
  // The start-up loads (refused: no service here) end inside the test that began them.
  await globalController.startUpLoad;
  // The screens are unmounted before the apps they draw from are closed.
  cleanup();
  closeTestApps();
  vi.unstubAllEnvs();
});

/**
 * Starts from a real Setting, so fields a test leaves out keep their class defaults.
 */
function settingWith(fields: Partial<Setting>): Setting {
  return Object.assign(new Setting(), fields);
}

describe('UpdatePageScreen', () => {
  // An empty address, one with a scheme that is no web page and one with no scheme at all must
  // open nothing; the full https address must reach the opener unchanged.
  it.each([
    ['', []],
    ['javascript:alert(1)', []],
    ['market-without-scheme', []],
    [
      'https://play.google.com/store/apps/details?id=kz.tarvo',
      ['https://play.google.com/store/apps/details?id=kz.tarvo'],
    ],
  ])('"Обновить" with the store address %j opens %j', async (address, opened) => {
    globalController.setting = settingWith({ adnroidPage: address });
    renderInApp(app, <UpdatePageScreen />);
    expect(screen.getByText('Необходимо установить обновления')).toBeInTheDocument();
    // The button is the sole one on the screen: there is no way back or past the update.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Обновить' }));
    // The press asks the opener first and opens after; both steps are answered by the fake.
    await settled();
    // For the rows that expect [], this means something only after the wait above; checked
    // earlier, the list would be empty in any case.
    expect(opener.opened).toEqual(opened);
  });
});

describe('AboutProjectScreen', () => {
  it('shows an empty box before the settings load, then their description', () => {
    renderInApp(app, <AboutProjectScreen />);
    expect(screen.getByRole('heading', { name: 'О приложении' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeInTheDocument();
    // The pattern is anchored at both ends because an empty string would match whatever text the
    // box held.
    expect(screen.getByTestId('how-works')).toHaveTextContent(/^$/);
    // Setting has plain fields, so the redraw comes from assigning a new object, not from changing
    // the description in place. act lets React finish that redraw before the next check.
    act(() => {
      globalController.setting = settingWith({ description: 'Tarvo соединяет магазины и покупателей.' });
    });
    expect(screen.getByTestId('how-works')).toHaveTextContent('Tarvo соединяет магазины и покупателей.');
  });
});

describe('PanelAdmin', () => {
  it("frames the service's own site", () => {
    // Replaces the address stubbed in beforeEach, and must do so before the panel renders.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'https://service.tarvo.kz');
    renderInApp(app, <PanelAdmin />);
    // The attribute is compared as written, so the closing slash has to come from the component,
    // not from the browser resolving the address.
    expect(screen.getByTitle('Панель управления')).toHaveAttribute('src', 'https://service.tarvo.kz/');
  });
});
