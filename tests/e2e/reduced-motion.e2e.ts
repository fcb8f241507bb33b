/*
 * Runs the app in a browser under two settings, the journey's defaults and reducedMotion set to
 * 'no-preference', and expects opposite results. Each test reads the banners' data-autoplay on the
 * home screen, then opens the login page on the main navigator and reads that page's animation
 * time through motionOf. Motion is read after the login field is visible, so the top page is by
 * then the new one.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expect, openApp, phoneJourney, push, topPage } from './harness';

/** The banners' region; found also while its page is hidden. */
const bannersOf = (page: Page) => page.locator('[role="region"][aria-label="Баннеры"]');

/** What moves on the page now: the animations still running, and the top page's own animation time. */
function motionOf(page: Page) {
  // The callback runs inside the page, so it returns plain strings rather than Animation objects.
  // An animation with no animationName, such as a CSS transition, is listed as 'script'.
  return page.evaluate(() => ({
    running: document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => (animation as CSSAnimation).animationName ?? 'script'),
    pageAnimation: getComputedStyle(document.querySelector('[data-navigator="main"] > [data-active="true"]')!)
      .animationDuration,
  }));
}

describe('a shopper who asked for reduced motion', () => {
  const journey = phoneJourney();

  it('sees pages open without a slide and banners that stay where the shopper put them', async () => {
    const { page } = journey;
    await openApp(page);
    const banners = bannersOf(page);
    await expect(banners.locator('[data-started="true"]')).toHaveCount(1);
    await expect(banners).toHaveAttribute('data-autoplay', 'off');

    await push(page, 'main', 'login');
    await expect(topPage(page, 'main').getByRole('textbox', { name: 'Логин' })).toBeVisible();
    const motion = await motionOf(page);
    expect(motion.pageAnimation).toBe('0s');
    // Only a spinner may still turn while something loads.
    expect(motion.running.filter((name) => name !== 'app-spin')).toEqual([]);
  });
});

describe('a shopper who did not ask for reduced motion', () => {
  const journey = phoneJourney({ contextOptions: { reducedMotion: 'no-preference' } });

  it('sees pages slide in and the banners move on by themselves', async () => {
    const { page } = journey;
    await openApp(page);
    await expect(bannersOf(page)).toHaveAttribute('data-autoplay', 'on');
    await push(page, 'main', 'login');
    await expect(topPage(page, 'main').getByRole('textbox', { name: 'Логин' })).toBeVisible();
    // The computed duration stays readable after the slide has ended, so this does not depend on
    // catching it midway.
    expect((await motionOf(page)).pageAnimation).not.toBe('0s');
  });
});
