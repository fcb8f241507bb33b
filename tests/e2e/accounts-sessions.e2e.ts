/*
 * Runs two account journeys in a browser against a service of their own, both ending with the
 * shopper greeted by name. The hook opens the app, and signIn then works on whatever login page
 * the journey has put on top of the main navigator. The first journey breaks off a registration at
 * the code step and finishes it through the sign-in. The second changes the password from another
 * browser context and watches the first page lose its session. Codes are read from the service
 * object, and stackOf is polled to learn when navigation has settled.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { sessionEndedText } from '../../src/core/http';
import { newPhoneContext, openApp, push, stackOf, tabButton, topPage } from './harness';
import { ownServiceJourney, routeToOwnService } from './service-fixtures';

/**
 * Pages under the top one may hold a button of the same name, such as the "Продолжить" of an
 * earlier registration step, so the search is limited to the top page.
 */
const button = (page: Page, name: string) => topPage(page, 'main').getByRole('button', { name, exact: true });
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Types the login's digits after the +7 and the password on the open login page and signs in. */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  const top = topPage(page, 'main');
  const field = top.getByRole('textbox', { name: 'Логин' });
  await field.click();
  // The field adds the +7 and the punctuation itself, so only the ten local digits are typed: "+7
  // (777) 765-43-21" becomes 77777654321, and slice(1) leaves 7777654321. The field is not cleared
  // first.
  await field.pressSequentially(login.replace(/\D/g, '').slice(1));
  // Waiting for the formatted value shows that every keystroke has been taken in before the
  // password is filled.
  await expect.poll(() => field.inputValue()).toBe(login);
  await top.getByLabel('Пароль', { exact: true }).fill(password);
  await top.getByRole('button', { name: 'Вход', exact: true }).tap();
}

describe('sessions and unconfirmed accounts', () => {
  const journey = ownServiceJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('a shopper who left before the code confirms it from the sign-in and is signed in', async () => {
    const { page, own } = journey;
    const phone = '+7 (777) 765-43-21';
    await tabButton(page, 'Профиль').tap();
    await page.getByRole('button', { name: 'Войти', exact: true }).tap();
    await button(page, 'Регистрация').tap();
    await page.getByLabel('Логин').fill(phone);
    await page.getByLabel('Ваше имя').fill('Дана');
    await page.getByLabel('Пароль', { exact: true }).fill('secret12');
    await page.getByLabel('Повторите пароль', { exact: true }).fill('secret12');
    await button(page, 'Продолжить').tap();
    await visibleText(page, 'Укажите город').waitFor();
    await button(page, 'Алматы').tap();
    await visibleText(page, 'Укажите район').waitFor();
    await page.locator('[data-route="/registerAdreses"] li button').first().tap();
    await visibleText(page, 'Новый адрес').waitFor();
    await page.getByLabel('улица', { exact: true }).fill('Абая');
    await page.getByLabel('дом', { exact: true }).fill('3');
    await button(page, 'Продолжить').tap();
    await page.getByLabel('Email').fill('dana@example.kz');
    await button(page, 'Продолжить').tap();
    await visibleText(page, 'Укажите смс код:').waitFor();

    // The shopper leaves before typing the code and comes back later.
    await page.reload();
    await openApp(page);
    expect(await push(page, 'main', 'login')).toBe(true);
    await signIn(page, phone, 'secret12');
    // Right credentials of an unconfirmed account lead to the code page, which takes the login
    // page's place: no "login" entry is left under it.
    await expect.poll(() => stackOf(page, 'main'), { timeout: 10000 }).toEqual(['/', 'code']);
    await visibleText(page, 'Укажите смс код:').waitFor();
    // The code is looked up only now, after the sign-in, so the latest one sent to this phone is
    // typed even if the sign-in caused a new one.
    await page.getByLabel('Код').fill(own.lastCode(phone));
    await button(page, 'Продолжить').tap();

    await expect.poll(() => stackOf(page, 'main'), { timeout: 10000 }).toEqual(['/']);
    await tabButton(page, 'Профиль').tap();
    await visibleText(page, 'Привет, Дана!').waitFor();
  });

  it('a password reset on a second phone sends the first back to the sign-in page with a notice', async () => {
    const { browser, page, own } = journey;
    expect(await push(page, 'main', 'login')).toBe(true);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect.poll(() => stackOf(page, 'main'), { timeout: 10000 }).toEqual(['/']);
    await tabButton(page, 'Профиль').tap();
    await visibleText(page, 'Привет, Демо Покупатель!').waitFor();

    // The second phone recovers the password, which ends every session of the account.
    const second = await newPhoneContext(browser);
    // The second context is closed even when a step fails, so it does not outlive the test.
    try {
      await routeToOwnService(second, own);
      const other = await second.newPage();
      await openApp(other);
      expect(await push(other, 'main', 'login')).toBe(true);
      await other.getByRole('button', { name: 'Забыли пароль?' }).tap();
      await other.getByText('Укажите ваш Email:').waitFor();
      await topPage(other, 'main').getByRole('textbox', { name: 'Email' }).fill('demo@tarvo.kz');
      await button(other, 'Продолжить').tap();
      await other.getByText('Укажите код из смс:').waitFor();
      await topPage(other, 'main')
        .getByRole('textbox', { name: 'Код' })
        .pressSequentially(own.lastCode('demo@tarvo.kz'));
      await button(other, 'Продолжить').tap();
      await other.getByText('Повторите пароль:').waitFor();
      await topPage(other, 'main').getByLabel('Пароль', { exact: true }).fill('reset-pass-1');
      await topPage(other, 'main').getByLabel('Повторите пароль', { exact: true }).fill('reset-pass-1');
      await button(other, 'Продолжить').tap();
      await expect
        .poll(() => other.getByRole('status').innerText(), { timeout: 10000 })
        .toContain('Пароль успешно изменён');
    } finally {
      await second.close();
    }

    // The first phone's next signed-in call is refused; its stored password no longer signs in.
    await page.getByRole('button', { name: 'Мои покупки', exact: true }).tap();
    // The login page is put above home, not in place of it, so the shopper can still go back.
    await expect.poll(() => stackOf(page, 'main'), { timeout: 10000 }).toEqual(['/', 'login']);
    await expect
      .poll(() => page.getByRole('status').innerText(), { timeout: 10000 })
      .toContain(sessionEndedText);
    // This count is taken once, without polling, so it has to follow the wait for the notice;
    // before that, zero would prove nothing.
    expect(await page.getByText(/unauthorized|401|Error/).count()).toBe(0);

    await signIn(page, DEMO_LOGIN, 'reset-pass-1');
    await expect.poll(() => stackOf(page, 'main'), { timeout: 10000 }).toEqual(['/']);
    await tabButton(page, 'Профиль').tap();
    await visibleText(page, 'Привет, Демо Покупатель!').waitFor();
  });
});
