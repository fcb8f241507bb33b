/*
 * Runs two account journeys in a real browser: the seeded demo shopper signs in, becomes a seller
 * and signs out, and a new shopper registers, then edits the profile and the address list. Both
 * find controls by their visible text and accessible names through the small helpers at the top.
 * The address form is filled by one shared helper, during registration and again from the
 * shopper's own data. Within a test the order matters, since later steps read what earlier ones
 * saved on the service.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN as demoLogin, DEMO_PASSWORD as demoPassword } from '../../server/seed/seed';
import { openApp, serviceUrl, signInFromProfileTab, tabButton } from './harness';
import { ownServiceJourney } from './service-fixtures';

// Hidden tabs stay mounted (the basket's guest view says "Вы не авторизованы" too): only what shows counts.
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
/**
 * The exact match keeps short names apart from longer ones: "Удалить" would otherwise also match
 * "Удалить учетную запись" and the removal button of an address row.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openProfileTab(page: Page): Promise<void> {
  await tabButton(page, 'Профиль').click();
}

/** On the open address form's list screen: a city, then a district, then street and house. */
async function enterAdres(page: Page, city: string, street: string, house: string): Promise<void> {
  await visibleText(page, 'Укажите город').waitFor();
  await button(page, city).click();
  await visibleText(page, 'Укажите район').waitFor();
  // Takes whichever district is listed first, which is why the address patterns in the tests leave
  // that part open with ".+".
  await page.locator('[data-route="/registerAdreses"] li button').first().click();
  await visibleText(page, 'Новый адрес').waitFor();
  // The city picked from the list must arrive in the form, where it can no longer be edited.
  expect(await page.getByLabel('город', { exact: true }).inputValue()).toBe(city);
  // A boolean attribute that is present may read as an empty string, so the test is for null and
  // not for truthiness.
  expect(await page.getByLabel('город', { exact: true }).getAttribute('readonly')).not.toBeNull();
  await page.getByLabel('улица', { exact: true }).fill(street);
  await page.getByLabel('дом', { exact: true }).fill(house);
  // Where this leads depends on how the form was opened: registration goes on to a summary of the
  // address, own data returns to its page. Callers wait for the next screen themselves.
  await button(page, 'Продолжить').click();
}

/**
 * Returns a locator, which looks the rows up anew on each use, so polling it sees additions and
 * removals.
 */
function adresRows(page: Page) {
  return page.getByRole('list', { name: 'Мои адреса' }).getByRole('listitem');
}

describe('accounts and profile', () => {
  const journey = ownServiceJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('the demo shopper signs in from the profile tab, sees the menu and documents, becomes a seller, and signs out', async () => {
    const { context, page } = journey;
    await openProfileTab(page);
    await visibleText(page, 'Вы не авторизованы').waitFor();
    await signInFromProfileTab(page, demoLogin, demoPassword);

    await visibleText(page, 'Привет, Демо Покупатель!').waitFor();
    await visibleText(page, 'Tarvo на связи!').waitFor();
    for (const label of [
      'Instagram',
      'WhatsApp',
      'Почта',
      'Мои данные',
      'Мои покупки',
      'О приложении',
      'Выйти',
    ]) {
      // isVisible answers at once without waiting, so the waits for the greeting above must come
      // first.
      await expect(button(page, label).isVisible()).resolves.toBe(true);
    }
    await expect(button(page, 'Стать продавцом').isVisible()).resolves.toBe(true);
    await expect(button(page, 'Удалить учетную запись').isVisible()).resolves.toBe(true);

    const documents = page.getByRole('navigation', { name: 'Документы' }).getByRole('button');
    // Compares the whole array, so a missing, extra or reordered document fails; the click below
    // relies on this order.
    await expect(documents.allInnerTexts()).resolves.toEqual([
      'Политика конфиденциальности',
      'Договор оферты',
      'Условия пользования',
    ]);
    // The wait for the new tab is set up before the click, since a tab opened earlier than the
    // listener could be missed. Index 1 is the second document, "Договор оферты".
    const [documentTab] = await Promise.all([context.waitForEvent('page'), documents.nth(1).click()]);
    expect(documentTab.url()).toBe(`${serviceUrl()}/files/dogovor-oferty.html`);
    await documentTab.close();

    // Seller rights: after the confirmation the role block offers the control panel.
    await button(page, 'Стать продавцом').click();
    await visibleText(page, 'Вы действительно хотите стать продавцом?').waitFor();
    await button(page, 'Продолжить').click();
    await notice(page, 'Доступ успешно открыт').waitFor();
    await button(page, 'Панель управления').waitFor();
    await visibleText(page, `Домен: ${new URL(serviceUrl()).host}`).waitFor();
    // This count is taken once, without retrying, and relies on the waits above for the role block
    // to have switched over.
    await expect(button(page, 'Стать продавцом').count()).resolves.toBe(0);

    // The removal question can be dismissed without touching the account.
    await button(page, 'Удалить учетную запись').click();
    await visibleText(page, 'Вы действительно хотите удалить учетную запись?').waitFor();
    await button(page, 'Отмена').click();
    // Waits until the question has left the page, so that the sign-out click below does not meet
    // an open dialog.
    await visibleText(page, 'Вы действительно хотите удалить учетную запись?').waitFor({ state: 'detached' });

    await button(page, 'Выйти').click();
    await visibleText(page, 'Вы не авторизованы').waitFor();
    // Signing out stays on the profile tab, which now shows its guest view.
    await expect(page.getByRole('heading', { name: 'Профиль', exact: true }).isVisible()).resolves.toBe(true);
    // Matches a greeting by its first word, whatever name follows.
    await expect(visibleText(page, /^Привет/).count()).resolves.toBe(0);
  });

  it('a new shopper registers with an address and the code, changes the profile, adds and removes an address, and signs out', async () => {
    const { page, own } = journey;
    // The same text is typed as the login, used to look up the code and expected back in the
    // profile, so its formatting must survive the round trip.
    const phone = '+7 (777) 123-45-67';
    await openProfileTab(page);
    await button(page, 'Войти').click();
    await button(page, 'Регистрация').click();

    await page.getByLabel('Логин').fill(phone);
    await page.getByLabel('Ваше имя').fill('Айгерим');
    // Without the exact match this label would also find "Повторите пароль", since Playwright
    // compares substrings and ignores case.
    await page.getByLabel('Пароль', { exact: true }).fill('secret12');
    await page.getByLabel('Повторите пароль', { exact: true }).fill('secret12');
    await button(page, 'Продолжить').click();

    await enterAdres(page, 'Алматы', 'Абая', '12');
    await visibleText(page, 'Ваш адрес').waitFor();
    await visibleText(page, /^Алматы, .+, ул\. Абая, д\. 12$/).waitFor();
    await page.getByLabel('Email').fill('aigerim@example.kz');
    await button(page, 'Продолжить').click();

    await visibleText(page, 'Укажите смс код:').waitFor();
    // The code is read from the test's own service, looked up by the phone just registered, so no
    // message has to be delivered.
    await page.getByLabel('Код').fill(own.lastCode(phone));
    await button(page, 'Продолжить').click();
    await visibleText(page, 'Привет, Айгерим!').waitFor();

    // Own data: the login, the name and the registration address.
    await button(page, 'Мои данные').click();
    await page.getByRole('heading', { name: 'Мои данные' }).waitFor();
    await visibleText(page, `Логин: ${phone}`).waitFor();
    await visibleText(page, 'Имя: Айгерим').waitFor();
    await expect(adresRows(page).count()).resolves.toBe(1);

    // A second address, in another city: the list stays sorted by city name.
    await button(page, 'Добавить новый адрес').click();
    await enterAdres(page, 'Астана', 'Мангилик Ел', '5');
    await page.getByRole('heading', { name: 'Мои данные' }).waitFor();
    // Polls because the new row may show up after the heading does. The array fixes both the
    // number of rows and their order: "Алматы" comes before "Астана" because л precedes с.
    await expect
      .poll(() => adresRows(page).allInnerTexts())
      .toEqual([
        expect.stringMatching(/^Алматы, .+, ул\. Абая, д\. 12$/),
        expect.stringMatching(/^Астана, .+, ул\. Мангилик Ел, д\. 5$/),
      ]);

    // Removing asks first; "Удалить" drops the row.
    await page.getByRole('button', { name: /^Удалить адрес Алматы/ }).click();
    await visibleText(page, 'Вы действительно хотите удалить запись?').waitFor();
    await button(page, 'Удалить').click();
    await expect.poll(() => adresRows(page).count()).toBe(1);
    // The count alone would also be right if the wrong address had gone; the remaining city shows
    // which one was removed.
    await expect(adresRows(page).first().innerText()).resolves.toMatch(/^Астана/);

    // The profile change: a new name, same login.
    await button(page, 'Изменить данные').click();
    await page.getByRole('heading', { name: 'Изменение данных' }).waitFor();
    // The form opens filled with the current values, so changing the name alone sends the login
    // back unchanged.
    expect(await page.getByLabel('Логин').inputValue()).toBe(phone);
    expect(await page.getByLabel('Ваше имя').inputValue()).toBe('Айгерим');
    await page.getByLabel('Ваше имя').fill('Айгерим Б.');
    await button(page, 'Продолжить').click();
    await notice(page, 'Данные успешно изменены').waitFor();
    // Saving ends on the profile menu, so own data has to be opened again to see the new name.
    await visibleText(page, 'Tarvo на связи!').waitFor();

    // Opening own data again reads the new name and the service's list without the removed address.
    await button(page, 'Мои данные').click();
    await visibleText(page, 'Имя: Айгерим Б.').waitFor();
    await expect.poll(() => adresRows(page).count()).toBe(1);
    await expect(adresRows(page).first().innerText()).resolves.toMatch(/^Астана/);
    await page.getByRole('button', { name: 'Назад' }).click();

    await button(page, 'Выйти').click();
    await visibleText(page, 'Вы не авторизованы').waitFor();
  });
});
