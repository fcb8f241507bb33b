import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { basketTab, expect, openApp, shot, signInOnLoginPage } from './harness';
import { ownServiceJourney } from './service-fixtures';

interface StoredRow {
  id: number;
  idShop: string;
  count: number;
}

/**
 * What the basket list shows now. `settled` is true once the drawn rows (shop headings and lines)
 * cover the list's view from its top to its bottom edge one after another, with no gap between
 * two rows and none drawn over another: a row the list placed wrongly, or forgot, breaks it.
 * `cards` are the lines in view, with the shop group each stands in.
 */
function shownCards(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="basket-list"]');
    const inner = list?.firstElementChild;
    if (!list || !inner) return null;
    const view = list.getBoundingClientRect();
    const content = inner.getBoundingClientRect();
    // The list's own padding above its first row and below its last.
    const needTop = Math.max(view.top, content.top + 10);
    const needBottom = Math.min(view.bottom, content.bottom - 16);
    const rows = [...inner.querySelectorAll<HTMLElement>('[data-index]')]
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > needTop + 0.5 && box.top < needBottom - 0.5)
      .sort((a, b) => a.box.top - b.box.top);
    let settled =
      rows.length > 0 && rows[0]!.box.top <= needTop + 0.5 && rows.at(-1)!.box.bottom >= needBottom - 0.5;
    for (let index = 1; index < rows.length; index++) {
      if (Math.abs(rows[index]!.box.top - rows[index - 1]!.box.bottom) > 0.5) settled = false;
    }
    const cards = rows.flatMap(({ row }) => {
      const card = row.querySelector<HTMLElement>('[data-testid="basket-item"]');
      return card
        ? [
            {
              id: Number(card.dataset.productId),
              shop: card.closest('section')?.getAttribute('aria-label') ?? null,
            },
          ]
        : [];
    });
    return {
      settled,
      cards,
      drawn: inner.querySelectorAll('[data-testid="basket-item"]').length,
      shopsInView: new Set(cards.map((card) => card.shop)).size,
      atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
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
    await expect(page.getByTestId('basket-badge')).toHaveText('501');
    await basketTab(page).tap();
    const list = page.getByTestId('basket-list');
    await expect(list.getByTestId('basket-item').first()).toBeVisible();
    await expect(page.getByText('Корзина пуста')).toHaveCount(0);
    await shot(page, 'basket-501-lines');

    // Scrolls through the list a view at a time, each view overlapping the one before, and notes
    // every line seen in view once the rows there are settled.
    const seen = new Map<number, string | null>();
    let mostDrawn = 0;
    let shotTaken = false;
    for (let step = 0; step < 2000; step++) {
      await expect
        .poll(async () => (await shownCards(page))?.settled, { message: `view ${step}` })
        .toBe(true);
      const shown = (await shownCards(page))!;
      mostDrawn = Math.max(mostDrawn, shown.drawn);
      for (const card of shown.cards) seen.set(card.id, card.shop);
      if (!shotTaken && shown.shopsInView > 1) {
        shotTaken = true;
        await shot(page, 'basket-501-two-shops');
      }
      if (shown.atEnd) break;
      await list.evaluate((element) => element.scrollBy(0, element.clientHeight - 150));
    }

    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(rows.map((row) => row.id));
    for (const row of rows) expect(seen.get(row.id)).toBe(shops.get(row.idShop));
    // A window of the list, not all of it.
    expect(mostDrawn).toBeLessThan(40);
  });
});
