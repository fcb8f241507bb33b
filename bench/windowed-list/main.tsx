/**
 * The list-scroll bench's baseline: the same products in a bare windowed list (two cards a row,
 * only the rows near the viewport in the page, @tanstack/react-virtual as the app uses it), all
 * of them read before the scrolling starts. What scrolling such a list costs on this machine.
 *
 * Query: `?service=<address>&name=<search text>&count=<products>`.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';

interface Card {
  id: number;
  name: string;
  img: string | null;
  price: number;
  shopName: string;
}

const params = new URLSearchParams(location.search);
const service = params.get('service') ?? '';
const name = params.get('name') ?? '';
const count = Number(params.get('count') ?? 2000);
const PAGE = 20;
const columns = 2;
const gap = 5;

async function products(): Promise<Card[]> {
  const pages = Math.ceil(count / PAGE);
  const replies = await Promise.all(
    Array.from({ length: pages }, (_, i) =>
      fetch(`${service}/api/Product/Get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page: i + 1, name, sort: 0 }),
      }).then((reply) => reply.json() as Promise<{ list: Card[] }>),
    ),
  );
  return replies.flatMap((reply) => reply.list).slice(0, count);
}

function Grid({ cards }: { cards: Card[] }) {
  const scroll = useRef<HTMLDivElement>(null);
  const width = Math.min(window.innerWidth, 600);
  const cardWidth = (width - gap * 3) / columns;
  const rowHeight = cardWidth + 110 + gap;
  // The virtualizer keeps state React's compiler cannot see; this page is not compiled by it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: Math.ceil(cards.length / columns),
    getScrollElement: () => scroll.current,
    estimateSize: () => rowHeight,
    overscan: 2,
  });
  return (
    <div ref={scroll} className="grid" data-testid="baseline-grid">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="row"
            style={{
              transform: `translateY(${row.start}px)`,
              height: rowHeight - gap,
              gap,
              padding: `0 ${gap}px`,
            }}
          >
            {cards.slice(row.index * columns, row.index * columns + columns).map((card) => (
              <article key={card.id} className="card" data-testid="baseline-card">
                <img
                  src={card.img ? `${service}/images/products/${card.img}` : ''}
                  alt=""
                  loading="lazy"
                  decoding="async"
                />
                <span className="price">{card.price} тг</span>
                <span className="shop">{card.shopName}</span>
                <span className="name">{card.name}</span>
                <button type="button" className="heart" aria-label="В избранное">
                  ♡
                </button>
                <button type="button" className="add">
                  Добавить
                </button>
              </article>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

void products().then((cards) => {
  createRoot(document.getElementById('root')!).render(<Grid cards={cards} />);
  document.body.dataset.ready = String(cards.length);
});
