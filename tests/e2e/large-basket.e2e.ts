/*
 * Stores 501 basket rows for a signed-in demo account, reloads, and scrolls the basket list from
 * top to end to check that each line stands in its shop's group while few cards are drawn at a
 * time. The expected products and shop names come straight from the own service's database, and
 * drawnCards reports what the page holds at each scroll step. Since one reading shows just a part
 * of the list, the test merges the readings by product id and compares the result once scrolling
 * is over.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { openApp, shot, signInOnLoginPage } from './harness';
import { ownServiceJourney } from './service-fixtures';

interface StoredRow {
  id: number;
  idShop: string;
  count: number;
}

/** What the basket list draws now: each card's product and the shop group it stands in. */
function drawnCards(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="basket-list"]');
    if (!list) return null;
    const box = list.getBoundingClientRect();
    const cards = [...list.querySelectorAll<HTMLElement>('[data-testid="basket-item"]')];
    // `covered` tells a settled window from a half-drawn one: in a view from 100 to 700, a first
    // card at 220 and a last one ending at 710 pass, while a first card at 240 does not. The 1
    // pixel of slack allows for a fractional scrollTop.
    return {
      cards: cards.map((card) => ({
        id: Number(card.dataset.productId),
        shop: card.closest('section')?.getAttribute('aria-label') ?? null,
      })),
      // The drawn rows reach from the top of the list's view to its bottom (or to the last row).
      covered:
        cards[0] !== undefined &&
        cards[0].getBoundingClientRect().top <= box.top + 130 &&
        (cards.at(-1)!.getBoundingClientRect().bottom >= box.bottom ||
          list.scrollTop + list.clientHeight >= list.scrollHeight - 1),
      atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
      shopsInView: new Set(
        cards
          .filter(
            (card) =>
              card.getBoundingClientRect().bottom > box.top && card.getBoundingClientRect().top < box.bottom,
          )
          .map((card) => card.closest('section')?.getAttribute('aria-label')),
      ).size,
    };
  });
}

describe('a basket larger than one service request takes', () => {
  const journey = ownServiceJourney();

  it('shows every one of its 501 lines in its shop group, drawing only those in view', async () => {
    const { page, own } = journey;
    const shops = new Map(
      (own.service.db.prepare('SELECT id, name FROM shops').all() as { id: string; name: string }[]).map(
        (shop) => [String(shop.id), shop.name],
      ),
    );
    const rows = (
      own.service.db.prepare('SELECT id, shop_id AS idShop FROM products ORDER BY id LIMIT 501').all() as {
        id: number;
        idShop: string | number;
      }[]
    ).map((row): StoredRow => ({ id: row.id, idShop: String(row.idShop), count: 1 }));
    expect(rows).toHaveLength(501);

    await openApp(page);
    // The form takes the digits after the country code, so the non-digits go first and then the
    // leading digit: "+7 123" becomes "7123", then "123".
    await signInOnLoginPage(page, DEMO_LOGIN.replace(/\D/g, '').slice(1), DEMO_PASSWORD);
    await page.evaluate(
      (stored) =>
        (
          window as unknown as { tarvoTest: { storeBasketRows(rows: StoredRow[]): Promise<void> } }
        ).tarvoTest.storeBasketRows(stored),
      rows,
    );

    // The next start restores the session and builds the basket from the stored rows.
    await page.reload();
    await expect.poll(() => page.getByTestId('basket-badge').innerText(), { timeout: 15000 }).toBe('501');
    // The basket item of the bottom bar; its name carries the badge's number.
    await page
      .getByRole('navigation', { name: 'Разделы' })
      .getByRole('button', { name: /Корзина$/ })
      .tap();
    const list = page.getByTestId('basket-list');
    await list.waitFor();
    expect(await page.getByText('Корзина пуста').count()).toBe(0);
    await shot(page, 'basket-501-lines');

    const seen = new Map<number, string | null>();
    let mostDrawn = 0;
    let shotTaken = false;
    for (let step = 0; step < 1000; step++) {
      // Cards are redrawn after a scroll; a reading taken before the view is covered could miss
      // lines that the next scroll then passes.
      await expect.poll(async () => (await drawnCards(page))?.covered).toBe(true);
      const drawn = (await drawnCards(page))!;
      mostDrawn = Math.max(mostDrawn, drawn.cards.length);
      for (const card of drawn.cards) seen.set(card.id, card.shop);
      if (!shotTaken && drawn.shopsInView > 1) {
        shotTaken = true;
        await shot(page, 'basket-501-two-shops');
      }
      if (drawn.atEnd) break;
      // Moving by three quarters of the view leaves an overlap: a 600 pixel view moves 450, so 150
      // stay in sight.
      await list.evaluate((element) => element.scrollBy(0, element.clientHeight * 0.75));
    }

    // Sorting by number matches the query's ORDER BY id; the default sort compares text and would
    // put 10 before 9.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(rows.map((row) => row.id));
    for (const row of rows) expect(seen.get(row.id)).toBe(shops.get(row.idShop));
    // A window of the list, not all of it.
    expect(mostDrawn).toBeLessThan(40);
  });
});
