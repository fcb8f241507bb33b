/*
 * Walks the profile tab in a browser for two shoppers: the seeded demo account, which gains seller
 * rights, and one who registers during the test. Both tests begin on the app that `beforeEach`
 * opened and go on through the interface, with the registration code taken from the journey's own
 * service. `enterAddress` serves the registration as well as the later second address, and
 * `addressRows` reads the resulting list. Steps build on each other, so moving one changes what
 * the later ones find.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { DEMO_LOGIN as demoLogin, DEMO_PASSWORD as demoPassword } from '../../server/seed/seed';
import { expect, openApp, serviceUrl, signInFromProfileTab, tabButton } from './harness';
import { ownServiceJourney } from './service-fixtures';

// Hidden tabs stay mounted (the basket's guest view says "Вы не авторизованы" too): only what shows counts.
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
/**
 * The exact name matters: by substring, "Удалить" would also find "Удалить аккаунт" and the
 * "Удалить адрес …" buttons. Role lookups skip hidden elements, so no visibility filter is needed
 * here.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Has no visibility filter, unlike `visibleText`: a second element with the same text, even a
 * hidden one, makes `toBeVisible` fail as ambiguous.
 */
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openProfileTab(page: Page): Promise<void> {
  await tabButton(page, 'Профиль').click();
}

/** On the open address form's list screen: a city, then a district, then street and house. */
async function enterAddress(page: Page, city: string, street: string, house: string): Promise<void> {
  await expect(visibleText(page, 'Укажите город')).toBeVisible();
  await button(page, city).click();
  await expect(visibleText(page, 'Укажите район')).toBeVisible();
  // Takes whichever district comes first, so the caller matches its name with `.+`. The route
  // attribute keeps the search inside the address screen.
  await page.locator('[data-route="/registerAdreses"] li button').first().click();
  await expect(visibleText(page, 'Новый адрес')).toBeVisible();
  await expect(page.getByLabel('город', { exact: true })).toHaveValue(city);
  await expect(page.getByLabel('город', { exact: true })).toHaveAttribute('readonly');
  await page.getByLabel('улица', { exact: true }).fill(street);
  await page.getByLabel('дом', { exact: true }).fill(house);
  // Where this leads depends on who opened the form: registration goes on to the e-mail field, own
  // data returns to its list. The caller therefore checks the next screen.
  await button(page, 'Продолжить').click();
}

function addressRows(page: Page) {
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
    await expect(visibleText(page, 'Вы не авторизованы')).toBeVisible();
    await signInFromProfileTab(page, demoLogin, demoPassword);

    await expect(visibleText(page, 'Привет, Демо Покупатель!')).toBeVisible();
    await expect(visibleText(page, 'Tarvo на связи!')).toBeVisible();
    for (const label of [
      'Instagram',
      'WhatsApp',
      'Почта',
      'Мои данные',
      'Мои покупки',
      'О приложении',
      'Выйти',
    ]) {
      await expect(button(page, label)).toBeVisible();
    }
    await expect(button(page, 'Стать продавцом')).toBeVisible();
    await expect(button(page, 'Удалить аккаунт')).toBeVisible();

    const documents = page.getByRole('navigation', { name: 'Документы' }).getByRole('button');
    await expect(documents).toHaveText([
      'Политика конфиденциальности',
      'Договор оферты',
      'Условия пользования',
    ]);
    // The wait for the new tab starts together with the click; begun after it, it could miss the
    // event. `nth(1)` counts from zero and so opens the second document, "Договор оферты".
    const [documentTab] = await Promise.all([context.waitForEvent('page'), documents.nth(1).click()]);
    await expect(documentTab).toHaveURL(`${serviceUrl()}/files/dogovor-oferty.html`);
    await documentTab.close();

    // Seller rights: after the confirmation the role block offers the control panel.
    await button(page, 'Стать продавцом').click();
    await expect(visibleText(page, 'Вы действительно хотите стать продавцом?')).toBeVisible();
    await button(page, 'Продолжить').click();
    await expect(notice(page, 'Доступ успешно открыт')).toBeVisible();
    await expect(button(page, 'Панель управления')).toBeVisible();
    // `host`, unlike `hostname`, keeps a port that is not the scheme's default, so the label is
    // expected to show it too.
    await expect(visibleText(page, `Домен: ${new URL(serviceUrl()).host}`)).toBeVisible();
    await expect(button(page, 'Стать продавцом')).toHaveCount(0);

    // The removal question can be dismissed without touching the account.
    const removal = visibleText(page, 'Аккаунт будет удалён, и войти в него больше не получится.');
    await button(page, 'Удалить аккаунт').click();
    await expect(removal).toBeVisible();
    await button(page, 'Отмена').click();
    await expect(removal).toHaveCount(0);

    await button(page, 'Выйти').click();
    await expect(visibleText(page, 'Вы не авторизованы')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Профиль', exact: true })).toBeVisible();
    await expect(visibleText(page, /^Привет/)).toHaveCount(0);
  });

  it('a new shopper registers with an address and the code, changes the profile, adds and removes an address, and signs out', async () => {
    const { page, own } = journey;
    // Written just as the field formats it, since the same string is typed in, used to look up the
    // SMS code and compared with the login shown later.
    const phone = '+7 (777) 123-45-67';
    await openProfileTab(page);
    await button(page, 'Войти').click();
    await button(page, 'Регистрация').click();

    await page.getByLabel('Логин').fill(phone);
    await page.getByLabel('Ваше имя').fill('Айгерим');
    await page.getByLabel('Пароль', { exact: true }).fill('secret12');
    await page.getByLabel('Повторите пароль', { exact: true }).fill('secret12');
    await button(page, 'Продолжить').click();

    await enterAddress(page, 'Алматы', 'Абая', '12');
    await expect(visibleText(page, 'Ваш адрес')).toBeVisible();
    // `.+` stands for the district `enterAddress` picked; the anchors pin city, street and house
    // around it.
    await expect(visibleText(page, /^Алматы, .+, ул\. Абая, д\. 12$/)).toBeVisible();
    await page.getByLabel('Email').fill('aigerim@example.kz');
    await button(page, 'Продолжить').click();

    await expect(visibleText(page, 'Укажите код из SMS:')).toBeVisible();
    // The code is read once, without retrying, so the code page has to be awaited first.
    await page.getByLabel('Код').fill(own.lastCode(phone));
    await button(page, 'Продолжить').click();
    await expect(visibleText(page, 'Привет, Айгерим!')).toBeVisible();

    // Own data: the login, the name and the registration address.
    await button(page, 'Мои данные').click();
    await expect(page.getByRole('heading', { name: 'Мои данные' })).toBeVisible();
    await expect(visibleText(page, `Логин: ${phone}`)).toBeVisible();
    await expect(visibleText(page, 'Имя: Айгерим')).toBeVisible();
    await expect(addressRows(page)).toHaveCount(1);

    // A second address, in another city: the list stays sorted by city name.
    await button(page, 'Добавить новый адрес').click();
    await enterAddress(page, 'Астана', 'Мангилик Ел', '5');
    await expect(page.getByRole('heading', { name: 'Мои данные' })).toBeVisible();
    // The array fixes both the count and the order: "Алматы" comes before "Астана" because "л"
    // precedes "с". Inner text leaves out whatever is not rendered, which could otherwise break
    // the anchored patterns.
    await expect(addressRows(page)).toHaveText(
      [/^Алматы, .+, ул\. Абая, д\. 12$/, /^Астана, .+, ул\. Мангилик Ел, д\. 5$/],
      { useInnerText: true },
    );

    // Removing asks first; "Удалить" drops the row.
    await page.getByRole('button', { name: /^Удалить адрес Алматы/ }).click();
    await expect(visibleText(page, 'Вы действительно хотите удалить запись?')).toBeVisible();
    await button(page, 'Удалить').click();
    // A single pattern also means exactly one row, so dropping the wrong row or both would fail.
    await expect(addressRows(page)).toHaveText([/^Астана/], { useInnerText: true });

    // The profile change: a new name, same login.
    await button(page, 'Изменить данные').click();
    await expect(page.getByRole('heading', { name: 'Изменение данных' })).toBeVisible();
    await expect(page.getByLabel('Логин')).toHaveValue(phone);
    await expect(page.getByLabel('Ваше имя')).toHaveValue('Айгерим');
    await page.getByLabel('Ваше имя').fill('Айгерим Б.');
    await button(page, 'Продолжить').click();
    await expect(notice(page, 'Данные успешно изменены')).toBeVisible();
    await expect(visibleText(page, 'Tarvo на связи!')).toBeVisible();

    // Opening own data again reads the new name and the service's list without the removed address.
    await button(page, 'Мои данные').click();
    await expect(visibleText(page, 'Имя: Айгерим Б.')).toBeVisible();
    await expect(addressRows(page)).toHaveText([/^Астана/], { useInnerText: true });
    // Signing out is done from the profile's menu, so the own-data page has to be left first.
    await page.getByRole('button', { name: 'Назад' }).click();

    await button(page, 'Выйти').click();
    await expect(visibleText(page, 'Вы не авторизованы')).toBeVisible();
  });
});
