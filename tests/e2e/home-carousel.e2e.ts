import { describe, it } from 'vitest';
import { expect, expectStack, openApp, phoneJourney, tabButton, topPage } from './harness';

describe('the home banners', () => {
  // The banners move on by themselves only for a shopper who has not asked for reduced motion, so
  // this journey's phone does not ask for it, unlike the other journeys' phones.
  const journey = phoneJourney({ contextOptions: { reducedMotion: 'no-preference' } });

  it('move on only while they can be seen: not under another page, in another tab, or scrolled away', async () => {
    const { page } = journey;
    await openApp(page);
    // Found also while its page is hidden (and so left out of the accessibility tree).
    const banners = page.locator('[role="region"][aria-label="Баннеры"]');
    await expect(banners).toHaveAttribute('data-autoplay', 'on');
    // It does move on by itself: one dot is selected, and it is no longer the first.
    const dots = banners.locator('[data-selected]');
    await expect(dots.first()).toHaveAttribute('data-selected', 'false');
    await expect(banners.locator('[data-selected="true"]')).toHaveCount(1);

    // The search page covers the home page.
    await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
    await expectStack(page, 'home', ['/', '/search']);
    await expect(banners).toHaveAttribute('data-autoplay', 'off');
    await topPage(page, 'home').getByRole('button', { name: 'Отменить' }).tap();
    await expect(banners).toHaveAttribute('data-autoplay', 'on');

    // Another tab is in front.
    await tabButton(page, 'Каталог').tap();
    await expect(banners).toHaveAttribute('data-autoplay', 'off');
    await tabButton(page, 'Главная').tap();
    await expect(banners).toHaveAttribute('data-autoplay', 'on');

    // The home page scrolled so far that the banners are off the screen.
    await banners.evaluate((element) => {
      let scroller = element.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      scroller?.scrollBy(0, element.getBoundingClientRect().bottom + 400);
    });
    await expect(banners).toHaveAttribute('data-autoplay', 'off');
    await banners.evaluate((element) => element.scrollIntoView());
    await expect(banners).toHaveAttribute('data-autoplay', 'on');
  });
});
