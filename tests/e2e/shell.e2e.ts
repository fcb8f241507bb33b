import type { Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { appUrl, expect, expectStack, openApp, phoneJourney, push, tabButton } from './harness';

/** Waits until the tab of this index (as the shell writes it in data-tab) is the one shown. */
async function expectActiveTab(page: Page, index: string): Promise<void> {
  await expect(page.locator('section[data-active="true"]')).toHaveAttribute('data-tab', index);
}

/** Waits until the page shows an address of the app: a back press has not left it. */
async function expectInApp(page: Page): Promise<void> {
  await expect(page).toHaveURL((url) => url.href.includes(appUrl()));
}

describe('the shell', () => {
  const journey = phoneJourney();
  beforeEach(async () => {
    // Puts a blank page before the app in the history; the test that leaves the app expects to
    // land on it.
    await journey.page.goto('about:blank');
    await openApp(journey.page);
  });

  it('shows the five tabs in order, home selected', async () => {
    const { page } = journey;
    await expect(page.getByRole('navigation', { name: 'Разделы' }).getByRole('button')).toHaveText(
      ['Главная', 'Каталог', 'Корзина', 'Избранное', 'Профиль'],
      { useInnerText: true },
    );
    await expect(tabButton(page, 'Главная')).toHaveAttribute('aria-current', 'page');
    await expect(page).toHaveTitle('Tarvo');
    await expect(page.locator('[data-testid="basket-badge"]')).toHaveCount(0);
  });

  it('keeps a page of the home tab across a switch of tabs, and re-tapping home pops to the first page', async () => {
    const { page } = journey;
    expect(await push(page, 'home', '/productsList')).toBe(true);
    const list = page.locator('[data-route="/productsList"][data-active="true"]');
    await expect(list).toBeVisible();

    await tabButton(page, 'Избранное').tap();
    await expectActiveTab(page, '3');
    await tabButton(page, 'Главная').tap();
    await expectActiveTab(page, '0');
    await expectStack(page, 'home', ['/', '/productsList']);
    await expect(list).toBeVisible();

    await tabButton(page, 'Главная').tap();
    await expectStack(page, 'home', ['/']);
  });

  it('a tab navigator builds nothing for a name it does not know', async () => {
    const { page } = journey;
    expect(await push(page, 'catalog', '/productsList')).toBe(false);
    // The catalogue's navigator is drawn once its tab is opened: it shows its first page only.
    await tabButton(page, 'Каталог').tap();
    await expectActiveTab(page, '1');
    await expectStack(page, 'catalog', ['/']);
  });

  it('back on another tab switches to home and keeps the catalogue stack', async () => {
    const { page } = journey;
    await push(page, 'catalog', '/catalogLevel');
    await tabButton(page, 'Каталог').tap();
    await expectActiveTab(page, '1');
    await page.goBack();
    await expectActiveTab(page, '0');
    await expectStack(page, 'catalog', ['/', '/catalogLevel']);
    await expectInApp(page);
  });

  it('back pops a full-screen page, then a home page, then leaves the app', async () => {
    const { page } = journey;
    await push(page, 'home', '/search');
    await push(page, 'main', 'login');
    await expect(page.locator('[data-route="/login"][data-active="true"]')).toBeVisible();
    await page.goBack();
    await expectStack(page, 'main', ['/']);
    await page.goBack();
    await expectStack(page, 'home', ['/']);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  it('shows a notice at the top and closes it after three seconds', async () => {
    const { page } = journey;
    await page.evaluate(() =>
      (window as unknown as { tarvoTest: { notice(t: string, m: string): void } }).tarvoTest.notice(
        'Внимание',
        'Ошибка: тест',
      ),
    );
    const notice = page.getByRole('status');
    await expect(notice).toContainText('Ошибка: тест');
    // Measured once the notice shows its text.
    const box = await notice.boundingBox();
    expect(box?.y).toBeLessThan(60);
    // Three seconds, and a margin: not the default wait, which would let a notice stay far longer.
    await expect(notice).toHaveCount(0, { timeout: 5000 });
  });
});

describe('the shell opened as the first page of its tab', () => {
  const journey = phoneJourney();

  it('a back press on home leaves the guard spent only until the next tap; then back closes pages again', async () => {
    const { page } = journey;
    // An installed app or a new tab: nothing in the history before the app.
    await page.evaluate((url) => window.location.replace(url), appUrl());
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    // The app's entry and its guard (the history is no part of the screen: it is read until then).
    await expect.poll(() => page.evaluate(() => history.length)).toBe(2);

    await page.goBack();
    await expectInApp(page);
    await expectStack(page, 'home', ['/']);

    await page.getByTestId('home-page').getByRole('button', { name: 'Поиск' }).first().tap();
    await expectStack(page, 'home', ['/', '/search']);
    await page.goBack();
    await expectStack(page, 'home', ['/']);
    await expectInApp(page);
  });
});
