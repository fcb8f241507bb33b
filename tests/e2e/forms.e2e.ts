/*
 * Walks a phone-sized Chromium through two forms of the app: a new address with a house number
 * that is too long, and a registration up to the code sent by SMS. Each test has a service of its
 * own, started before the page opens and closed after its context has. The steps of a test build
 * on one another, each waiting for the next screen before filling it. The second test also looks
 * into the service itself, to count the messages sent and to get the code a shopper would read on
 * the phone.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { startTestService, type TestService } from '../../server/test/service-harness';
import {
  appUrl,
  expect,
  expectStack,
  openApp,
  phoneJourney,
  shot,
  signInFromProfileTab,
  tabButton,
  topPage,
} from './harness';
import { routeToOwnService } from './service-fixtures';

// Hidden pages and tabs stay mounted: only what shows counts.
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looks only in the top page of the main navigator, as pages below stay mounted. The exact match
 * matters: a loose "Пароль" would also find "Повторите пароль".
 */
const field = (page: Page, label: string) => topPage(page, 'main').getByLabel(label, { exact: true });

describe('forms keep what was typed and say what is wrong', () => {
  // A service of each test's own; it sends a code as often as asked, since the page's clock is
  // moved on while the service's is not.
  let own: TestService | undefined;
  const journey = phoneJourney({
    prepare: async (context) => {
      own = await startTestService({
        appOrigins: [new URL(appUrl()).origin],
        limits: { 'code-sent': [], 'code-sent-from': [] },
      });
      // Done in prepare, which phoneJourney awaits before opening the page, so the routes are
      // there for the first request.
      await routeToOwnService(context, own);
    },
    // Runs after the context has closed, when no page calls the service any more. The service may
    // be undefined here if starting it failed.
    release: async () => {
      await own?.close();
      own = undefined;
    },
  });
  // A function, because the service does not exist yet while the describe block is being read;
  // each call gives the one of the test under way.
  const service = () => {
    if (!own) throw new Error('the own service runs only during a test');
    return own;
  };

  it('a 303-character house keeps the address form open with the input and the field’s error', async () => {
    const { page } = journey;
    await openApp(page);
    await signInFromProfileTab(page, DEMO_LOGIN, DEMO_PASSWORD);
    await button(page, 'Мои данные').click();
    await expect(page.getByRole('heading', { name: 'Мои данные' })).toBeVisible();
    await button(page, 'Добавить новый адрес').click();
    await expect(visibleText(page, 'Укажите город')).toBeVisible();
    await button(page, 'Нет нужного города в списке').click();
    await expect(visibleText(page, 'Новый адрес')).toBeVisible();

    await field(page, 'город').fill('Аксай');
    await field(page, 'район').fill('Центр');
    await field(page, 'улица').fill('Победы');
    // Of the 303 sevens typed the field keeps the first 50, and the error shows although the
    // shortened value would fit.
    await field(page, 'дом').fill('7'.repeat(303));
    // A locator is looked up anew at each use, so this one serves both for the error showing and,
    // further down, for its being gone.
    const tooLong = topPage(page, 'main').getByRole('alert').filter({ hasText: 'не больше 50 символов' });
    await expect(tooLong).toBeVisible();
    await expect(field(page, 'дом')).toHaveValue('7'.repeat(50));
    await button(page, 'Продолжить').click();

    // Still the form, with everything typed, the house's error, and the typed city still editable.
    await expect(tooLong).toHaveText('Слишком длинно: не больше 50 символов');
    await expect(field(page, 'дом')).toHaveAttribute('aria-invalid', 'true');
    await expect(topPage(page, 'main')).toHaveAttribute('data-route', '/addAdres');
    for (const [label, value] of [
      ['город', 'Аксай'],
      ['район', 'Центр'],
      ['улица', 'Победы'],
    ]) {
      await expect(field(page, label!)).toHaveValue(value!);
    }
    await expect(field(page, 'город')).not.toHaveAttribute('readonly');
    await shot(page, 'address-form-too-long');

    // A valid house number clears the error, and the same button now saves the address, shown as
    // "д. 7" in the list.
    await field(page, 'дом').fill('7');
    await expect(tooLong).toHaveCount(0);
    await button(page, 'Продолжить').click();
    await expect(page.getByRole('heading', { name: 'Мои данные' })).toBeVisible();
    await expect(
      page
        .getByRole('list', { name: 'Мои адреса' })
        .getByText('Аксай, Центр, ул. Победы, д. 7', { exact: true }),
    ).toBeVisible();
  });

  it('the code screen says where the SMS went and offers a new code once its countdown ends', async () => {
    const { page } = journey;
    const phone = '+7 (777) 765-43-21';
    // Installed before the app loads, so that the page's timers run on the clock the test can
    // move.
    await page.clock.install();
    await openApp(page);
    await tabButton(page, 'Профиль').tap();
    await button(page, 'Войти').tap();
    await button(page, 'Регистрация').tap();
    await field(page, 'Логин').fill(phone);
    await field(page, 'Ваше имя').fill('Дана');
    await field(page, 'Пароль').fill('secret12');
    await field(page, 'Повторите пароль').fill('secret12');
    await button(page, 'Продолжить').tap();
    await expect(visibleText(page, 'Укажите город')).toBeVisible();
    await button(page, 'Алматы').tap();
    await expect(visibleText(page, 'Укажите район')).toBeVisible();
    await page.locator('[data-route="/registerAdreses"] li button').first().tap();
    await expect(visibleText(page, 'Новый адрес')).toBeVisible();
    await field(page, 'улица').fill('Абая');
    await field(page, 'дом').fill('3');
    await button(page, 'Продолжить').tap();
    await topPage(page, 'main').getByRole('textbox', { name: 'Email' }).fill('dana@example.kz');
    await button(page, 'Продолжить').tap();

    const code = topPage(page, 'main');
    await expect(code.getByText(`Код отправлен в SMS на номер ${phone}`, { exact: true })).toBeVisible();
    const timer = code.getByRole('timer');
    // The installed clock keeps running, so a few seconds may have passed: 1:00 and 0:50 to 0:59
    // are accepted.
    await expect(timer).toHaveText(/^Отправить код ещё раз через (1:00|0:5\d)$/);
    await expect(button(page, 'Отправить код ещё раз')).toHaveCount(0);
    await shot(page, 'code-countdown');

    // Counts this phone's rows in the service's outbox at each call, so the same function gives 1
    // before the second sending and 2 after it.
    const sent = () =>
      (
        service().service.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(phone) as {
          n: number;
        }
      ).n;
    expect(sent()).toBe(1);
    // Moves the page 61 seconds on, just past the countdown's full minute, without waiting for it.
    await page.clock.fastForward('01:01');
    await button(page, 'Отправить код ещё раз').tap();
    await expect(visibleText(page, 'Код отправлен ещё раз')).toBeVisible();
    expect(sent()).toBe(2);
    // The countdown starts again after a new code went out.
    await expect(timer).toHaveText(/^Отправить код ещё раз через (1:00|0:5\d)$/);

    // The code is read only now, after the second sending, so that it is the latest one.
    await code.getByRole('textbox', { name: 'Код' }).fill(service().lastCode(phone));
    await button(page, 'Продолжить').tap();
    // Back to the root page alone: the registration pages have left the stack.
    await expectStack(page, 'main', ['/']);
    await tabButton(page, 'Профиль').tap();
    await expect(visibleText(page, 'Привет, Дана!')).toBeVisible();
  });
});
