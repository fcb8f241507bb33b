/*
 * Checks what happens when an account and a phone's session fall out of step: a registration left
 * before its code was typed, and a password reset on another phone while the first is still signed
 * in. `signIn` enters credentials on an open login page and leaves the outcome to the caller,
 * which reads it from the main navigator's stack. The codes come from the journey's own service,
 * so the second phone must be routed to that same service.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { sessionEndedText } from '../../src/core/http';
import { expect, expectStack, newPhoneContext, openApp, push, tabButton, topPage } from './harness';
import { ownServiceJourney, routeToOwnService } from './service-fixtures';

/**
 * Limited to the main navigator's top page, because pages below it stay mounted and may carry a
 * button of the same name. Buttons of the profile tab are looked up on the whole page instead.
 */
const button = (page: Page, name: string) => topPage(page, 'main').getByRole('button', { name, exact: true });
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Types the login's digits after the +7 and the password on the open login page and signs in. */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  const top = topPage(page, 'main');
  const field = top.getByRole('textbox', { name: 'Логин' });
  await field.click();
  // For "+7 (777) 765-43-21" the digits are 77777654321, and dropping the first leaves 7777654321
  // to type; the field supplies the +7 itself. The check that follows needs `login` in the field's
  // own format.
  await field.pressSequentially(login.replace(/\D/g, '').slice(1));
  await expect(field).toHaveValue(login);
  await top.getByLabel('Пароль', { exact: true }).fill(password);
  // The result is not awaited here, since it differs: an unconfirmed account lands on the code
  // page, a confirmed one on the root.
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
    await expect(visibleText(page, 'Укажите город')).toBeVisible();
    await button(page, 'Алматы').tap();
    await expect(visibleText(page, 'Укажите район')).toBeVisible();
    await page.locator('[data-route="/registerAdreses"] li button').first().tap();
    await expect(visibleText(page, 'Новый адрес')).toBeVisible();
    await page.getByLabel('улица', { exact: true }).fill('Абая');
    await page.getByLabel('дом', { exact: true }).fill('3');
    await button(page, 'Продолжить').tap();
    await page.getByLabel('Email').fill('dana@example.kz');
    await button(page, 'Продолжить').tap();
    await expect(visibleText(page, 'Укажите код из SMS:')).toBeVisible();

    // The shopper leaves before typing the code and comes back later.
    await page.reload();
    await openApp(page);
    expect(await push(page, 'main', 'login')).toBe(true);
    await signIn(page, phone, 'secret12');
    // The right password alone does not sign in an unconfirmed account: the code page takes the
    // login page's place in the stack instead of lying on top of it.
    await expectStack(page, 'main', ['/', 'code']);
    await expect(visibleText(page, 'Укажите код из SMS:')).toBeVisible();
    await page.getByLabel('Код').fill(own.lastCode(phone));
    await button(page, 'Продолжить').tap();

    await expectStack(page, 'main', ['/']);
    await tabButton(page, 'Профиль').tap();
    await expect(visibleText(page, 'Привет, Дана!')).toBeVisible();
  });

  it('a password reset on a second phone sends the first back to the sign-in page with a notice', async () => {
    const { browser, page, own } = journey;
    expect(await push(page, 'main', 'login')).toBe(true);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expectStack(page, 'main', ['/']);
    await tabButton(page, 'Профиль').tap();
    await expect(visibleText(page, 'Привет, Демо Покупатель!')).toBeVisible();

    // The second phone recovers the password, which ends every session of the account.
    const second = await newPhoneContext(browser);
    try {
      // Routed before its first page opens, so that the second phone's calls reach the service
      // that holds the account and the reset code.
      await routeToOwnService(second, own);
      const other = await second.newPage();
      await openApp(other);
      expect(await push(other, 'main', 'login')).toBe(true);
      await other.getByRole('button', { name: 'Забыли пароль?' }).tap();
      await expect(other.getByText('Укажите ваш Email:')).toBeVisible();
      await topPage(other, 'main').getByRole('textbox', { name: 'Email' }).fill('demo@tarvo.kz');
      await button(other, 'Продолжить').tap();
      await expect(other.getByText('Укажите код из письма:')).toBeVisible();
      await topPage(other, 'main')
        .getByRole('textbox', { name: 'Код' })
        .pressSequentially(own.lastCode('demo@tarvo.kz'));
      await button(other, 'Продолжить').tap();
      await expect(other.getByText('Повторите пароль:')).toBeVisible();
      await topPage(other, 'main').getByLabel('Пароль', { exact: true }).fill('reset-pass-1');
      await topPage(other, 'main').getByLabel('Повторите пароль', { exact: true }).fill('reset-pass-1');
      await button(other, 'Продолжить').tap();
      // Awaited before the context closes, which could otherwise cut the change short.
      await expect(other.getByRole('status')).toContainText('Пароль успешно изменён');
    } finally {
      await second.close();
    }

    // The first phone's next signed-in call is refused; its stored password no longer signs in.
    await page.getByRole('button', { name: 'Мои покупки', exact: true }).tap();
    // The refused call brings up the login page without a `push` from the test, so `signIn` below
    // can start on it directly.
    await expectStack(page, 'main', ['/', 'login']);
    await expect(page.getByRole('status')).toContainText(sessionEndedText);
    await expect(page.getByText(/unauthorized|401|Error/)).toHaveCount(0);

    await signIn(page, DEMO_LOGIN, 'reset-pass-1');
    await expectStack(page, 'main', ['/']);
    await tabButton(page, 'Профиль').tap();
    await expect(visibleText(page, 'Привет, Демо Покупатель!')).toBeVisible();
  });
});
