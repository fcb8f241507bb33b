import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { TriangleAlert } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { formatPrice } from '@/core/formatting';
import type { BasketController } from '@/controllers/basket-controller';
import type { ShopDto } from '@/records/dto/shop-dto';
import type { Product } from '@/records/models/product';
import { BasketItem } from './basket-item';
import styles from './basket-lines.module.css';

/** One row of the list: a shop's heading, or one of its lines. */
type BasketRow =
  | { kind: 'shop'; group: number; shop: ShopDto; key: string }
  | { kind: 'line'; group: number; shop: ShopDto; line: Product; key: string };

/** The rows of the groups in shop order; a shop without lines has none. */
function basketRows(shops: readonly ShopDto[], lines: readonly Product[]): BasketRow[] {
  const byShop = new Map<string, Product[]>();
  for (const line of lines) {
    const list = byShop.get(line.idShop);
    if (list) list.push(line);
    else byShop.set(line.idShop, [line]);
  }
  const rows: BasketRow[] = [];
  shops.forEach((shop, group) => {
    const shopLines = byShop.get(shop.id ?? '') ?? [];
    if (shopLines.length === 0) return;
    rows.push({ kind: 'shop', group, shop, key: `shop-${group}` });
    shopLines.forEach((line, index) =>
      rows.push({ kind: 'line', group, shop, line, key: `line-${group}-${line.id}-${index}` }),
    );
  });
  return rows;
}

/** Heights to start from, before a row is drawn and measured. */
const estimatedShopRow = 60;
const estimatedLineRow = 121;

/** A row in the list's window, with where the list places it. */
interface DrawnRow {
  item: VirtualItem;
  row: BasketRow;
}

/**
 * How much the shop's lines fall short of its minimum sum; 0 when they reach it or the shop has
 * none. Reads every line's units, so the group's warning follows the steppers.
 */
function shortOfMinimum(shop: ShopDto, lines: readonly Product[]): number {
  const minimum = shop.userData?.minPriceSale ?? 0;
  let sum = 0;
  for (const line of lines) if (line.idShop === shop.id) sum += line.price * line.count.value;
  return Math.max(0, minimum - sum);
}

/** The drawn rows of one shop group, in a section named after the shop. */
function GroupRows({
  controller,
  shop,
  short,
  drawn,
  measure,
}: {
  controller: BasketController;
  shop: ShopDto;
  /** How much the group lacks to reach the shop's minimum sum. */
  short: number;
  drawn: DrawnRow[];
  measure: (element: Element | null) => void;
}) {
  const place = (item: VirtualItem) => ({ transform: `translateY(${item.start}px)` });
  const heading = drawn.find(({ row }) => row.kind === 'shop')?.item;
  const minimum = shop.userData?.minPriceSale ?? 0;
  const lines = drawn.flatMap(({ item, row }) => (row.kind === 'line' ? [{ item, row }] : []));
  return (
    <section aria-label={shop.name} data-testid="basket-shop">
      {heading && (
        <div ref={measure} data-index={heading.index} className={styles.row} style={place(heading)}>
          <div className={heading.index === 0 ? undefined : styles.later}>
            <h2 className={styles.shopName}>{shop.name}</h2>
            {minimum > 0 && <p className={styles.minimum}>{`Минимальная сумма ${formatPrice(minimum)}`}</p>}
            {short > 0 && (
              <p className={styles.short} data-testid="basket-shop-short">
                <TriangleAlert size={16} aria-hidden className={styles.shortIcon} />
                {`Добавьте ещё ${formatPrice(short)}`}
              </p>
            )}
          </div>
        </div>
      )}
      {lines.length > 0 && (
        <ul className={styles.lines}>
          {lines.map(({ item, row }) => (
            <li
              key={row.key}
              ref={measure}
              data-index={item.index}
              className={styles.row}
              style={place(item)}
            >
              <div className={styles.line}>
                <BasketItem controller={controller} product={row.line} />
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The basket's shop groups, one heading and card per line. Only the rows near the viewport are
 * in the page, so a basket of a thousand lines opens and scrolls like one of ten.
 */
export const BasketLines = observer(function BasketLines({ controller }: { controller: BasketController }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = basketRows(controller.basketShops, controller.basketList);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (rows[index]?.kind === 'shop' ? estimatedShopRow : estimatedLineRow),
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 4,
    paddingStart: 10,
    paddingEnd: 16,
  });
  // Consecutive drawn rows of one shop share its section.
  const groups: DrawnRow[][] = [];
  for (const item of virtualizer.getVirtualItems()) {
    const row = rows[item.index];
    if (!row) continue;
    const last = groups.at(-1);
    if (last?.[0]?.row.group === row.group) last.push({ item, row });
    else groups.push([{ item, row }]);
  }
  return (
    <div ref={scrollRef} className={styles.scroll} data-testid="basket-list">
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        {groups.map((drawn) => (
          <GroupRows
            key={drawn[0]?.row.group}
            controller={controller}
            shop={drawn[0]!.row.shop}
            short={shortOfMinimum(drawn[0]!.row.shop, controller.basketList)}
            drawn={drawn}
            measure={virtualizer.measureElement}
          />
        ))}
      </div>
    </div>
  );
});
