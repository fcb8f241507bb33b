/*
 * Drives the tab bar, the page stacks, the back button and the notice in a phone-sized page. Tests
 * push pages by route name or tap real buttons, then read the active tab and the stacks until they
 * settle. The first block opens the app after a blank page, so back has somewhere to leave to; the
 * second replaces the blank entry, so nothing precedes the app in the history.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { activeTab, appUrl, openApp, phoneJourney, push, stackOf, tabButton } from './harness';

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
    const labels = await page
      .getByRole('navigation', { name: 'Разделы' })
      .getByRole('button')
      .allInnerTexts();
    expect(labels.map((label) => label.trim())).toEqual([
      'Главная',
      'Каталог',
      'Корзина',
      'Избранное',
      'Профиль',
    ]);
    await expect.poll(() => tabButton(page, 'Главная').getAttribute('aria-current')).toBe('page');
    expect(await page.title()).toBe('Tarvo');
    expect(await page.locator('[data-testid="basket-badge"]').count()).toBe(0);
  });

  it('keeps a page of the home tab across a switch of tabs, and re-tapping home pops to the first page', async () => {
    const { page } = journey;
    expect(await push(page, 'home', '/productsList')).toBe(true);
    await page.locator('[data-route="/productsList"][data-active="true"]').waitFor();

    await tabButton(page, 'Избранное').tap();
    // Tabs are numbered from zero in the order of the bar, so the fourth one, Избранное, is '3'.
    await expect.poll(() => activeTab(page)).toBe('3');
    await tabButton(page, 'Главная').tap();
    await expect.poll(() => activeTab(page)).toBe('0');
    expect(await stackOf(page, 'home')).toEqual(['/', '/productsList']);
    await expect
      .poll(() => page.locator('[data-route="/productsList"][data-active="true"]').isVisible())
      .toBe(true);

    // Home is already active now, so this tap pops its stack. The earlier tap came from another
    // tab and only switched, leaving '/productsList' in place.
    await tabButton(page, 'Главная').tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/']);
  });

  it('a tab navigator builds nothing for a name it does not know', async () => {
    const { page } = journey;
    // The home navigator accepts this same name above: each navigator knows its own routes, and a
    // refused push leaves the stack unchanged.
    expect(await push(page, 'catalog', '/productsList')).toBe(false);
    expect(await stackOf(page, 'catalog')).toEqual(['/']);
  });

  it('back on another tab switches to home and keeps the catalogue stack', async () => {
    const { page } = journey;
    await push(page, 'catalog', '/catalogLevel');
    await tabButton(page, 'Каталог').tap();
    await expect.poll(() => activeTab(page)).toBe('1');
    // The catalogue has a page to pop, yet back goes to the home tab first and leaves that page
    // where it was.
    await page.goBack();
    await expect.poll(() => activeTab(page)).toBe('0');
    expect(await stackOf(page, 'catalog')).toEqual(['/', '/catalogLevel']);
    expect(page.url()).toContain(appUrl());
  });

  it('back pops a full-screen page, then a home page, then leaves the app', async () => {
    const { page } = journey;
    await push(page, 'home', '/search');
    // This page goes on the 'main' stack, above the tabs, while '/search' sits on the home stack.
    // The three back presses must undo them in that order: login, then search, then the app
    // itself.
    await push(page, 'main', 'login');
    await page.locator('[data-route="/login"][data-active="true"]').waitFor();
    await page.goBack();
    await expect.poll(() => stackOf(page, 'main')).toEqual(['/']);
    await page.goBack();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/']);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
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
    await expect.poll(() => notice.innerText()).toContain('Ошибка: тест');
    const box = await notice.boundingBox();
    expect(box?.y).toBeLessThan(60);
    // The limit of five seconds leaves room for the three the notice stays up; the check is that
    // it goes, not the exact moment.
    await expect.poll(() => notice.count(), { timeout: 5000 }).toBe(0);
  });
});

describe('the shell opened as the first page of its tab', () => {
  const journey = phoneJourney();

  it('a back press on home leaves the guard spent only until the next tap; then back closes pages again', async () => {
    const { page } = journey;
    // An installed app or a new tab: nothing in the history before the app.
    await page.evaluate((url) => window.location.replace(url), appUrl());
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
    expect(await page.evaluate(() => history.length)).toBe(2); // the app's entry and its guard

    await page.goBack();
    expect(page.url()).toContain(appUrl());
    expect(await stackOf(page, 'home')).toEqual(['/']);

    // A real tap instead of `push`, because the tap is what makes back work again: the press after
    // it must close '/search' and stay in the app.
    await page.getByTestId('home-page').getByRole('button', { name: 'Поиск' }).first().tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search']);
    await page.goBack();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/']);
    expect(page.url()).toContain(appUrl());
  });
});
