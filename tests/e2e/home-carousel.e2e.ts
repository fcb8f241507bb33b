import { describe, expect, it } from 'vitest';
import { openApp, phoneJourney, stackOf, tabButton, topPage } from './harness';

describe('the home banners', () => {
  const journey = phoneJourney();

  it('move on only while they can be seen: not under another page, in another tab, or scrolled away', async () => {
    const { page } = journey;
    await openApp(page);
    // Found also while its page is hidden (and so left out of the accessibility tree).
    const banners = page.locator('[role="region"][aria-label="Баннеры"]');
    const autoplay = () => banners.getAttribute('data-autoplay');
    await expect.poll(autoplay, { timeout: 10000 }).toBe('on');
    // It does move on by itself.
    const selected = () =>
      banners
        .locator('[data-selected="true"]')
        .evaluate((dot) => [...dot.parentElement!.children].indexOf(dot));
    await expect.poll(selected, { timeout: 10000 }).not.toBe(0);

    // The search page covers the home page.
    await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search']);
    await expect.poll(autoplay).toBe('off');
    await topPage(page, 'home').getByRole('button', { name: 'Отменить' }).tap();
    await expect.poll(autoplay).toBe('on');

    // Another tab is in front.
    await tabButton(page, 'Каталог').tap();
    await expect.poll(autoplay).toBe('off');
    await tabButton(page, 'Главная').tap();
    await expect.poll(autoplay).toBe('on');

    // The home page scrolled so far that the banners are off the screen.
    await banners.evaluate((element) => {
      let scroller = element.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      scroller?.scrollBy(0, element.getBoundingClientRect().bottom + 400);
    });
    await expect.poll(autoplay).toBe('off');
    await banners.evaluate((element) => element.scrollIntoView());
    await expect.poll(autoplay).toBe('on');
  });
});
