/*
 * Draws products as a two-column grid that mounts just the rows near the viewport. The measured
 * width of the scroll box gives the card width, which with the aspect ratio gives the row height
 * used by the virtualizer. The virtualizer counts rows, not products; each row it returns is
 * shifted into place inside a box as tall as the whole list.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Product } from '@/records/models/product';
import { ProductItem } from './product-item';
import styles from './product-grid.module.css';

const columns = 2;
const padding = 5;
const gap = 5;

interface ProductGridProps {
  products: readonly Product[];
  /** Width to height of a card. */
  aspectRatio: number;
  /** Runs on every scroll change with the offset and the largest offset the grid can reach. */
  onScroll?(offset: number, maxScrollExtent: number): void;
}

/**
 * Cards two per row, in list order. Only the rows near the viewport are in the page, so a list
 * that grows page after page keeps a bounded number of nodes.
 */
export const ProductGrid = observer(function ProductGrid({
  products,
  aspectRatio,
  onScroll,
}: ProductGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // 390 stands in until the box is measured, and whenever it reports a width of 0.
  const [width, setWidth] = useState(390);
  const count = products.length;
  // Rounds up so that an odd last product gets its own row: 5 products make 3 rows.
  const rows = Math.ceil(count / columns);
  // At a width of 390 this is (390 - 10 - 5) / 2 = 187.5; the floor of 1 keeps the height positive
  // in a very narrow box.
  const cardWidth = Math.max(1, (width - padding * 2 - gap * (columns - 1)) / columns);
  // Includes the gap below the card, which the row's own style takes off again.
  const rowHeight = cardWidth / aspectRatio + gap;

  // Runs before the browser paints, so the first visible frame already uses the real width.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    setWidth(element.clientWidth || 390);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth || 390));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 2,
    paddingStart: padding,
    paddingEnd: padding,
  });

  // The virtualizer keeps the row sizes it has worked out, so a new height takes effect only after
  // measure() drops them.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      className={styles.scroll}
      data-testid="product-grid"
      onScroll={(event) => {
        const element = event.currentTarget;
        onScroll?.(element.scrollTop, element.scrollHeight - element.clientHeight);
      }}
    >
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((row) => {
          const first = row.index * columns;
          return (
            <div
              key={row.key}
              className={styles.row}
              style={{
                transform: `translateY(${row.start}px)`,
                height: rowHeight - gap,
                gap,
                padding: `0 ${padding}px`,
              }}
            >
              {products.slice(first, first + columns).map((product) => (
                <div key={product.id} className={styles.cell} style={{ width: cardWidth }}>
                  <ProductItem product={product} />
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
});
