/**
 * The interactions bench's baseline: a bare React page of 20 product cards, where a tap on a card
 * swaps the list for that product's page (a picture, a title, a price and twenty lines of text)
 * and "Назад" swaps it back. What a tap that draws a page costs with this stack on this machine
 * at the same slowdown, measured in the same round as the app's taps.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const cards = Array.from({ length: 20 }, (_, index) => ({
  id: index + 1,
  name: `Товар номер ${index + 1}`,
  price: `${(index + 1) * 450} ₸`,
}));

function Page() {
  const [open, setOpen] = useState<(typeof cards)[number] | null>(null);
  if (open)
    return (
      <article className="page" data-testid="baseline-product">
        <button type="button" onClick={() => setOpen(null)}>
          Назад
        </button>
        <div className="picture" />
        <h1>{open.name}</h1>
        <p className="price">{open.price}</p>
        {Array.from({ length: 20 }, (_, line) => (
          <p key={line}>
            Строка описания {line + 1}: состав, размеры, уход и всё, что продавец рассказал о товаре.
          </p>
        ))}
      </article>
    );
  return (
    <main className="grid">
      {cards.map((card) => (
        <article key={card.id} className="card" data-testid="baseline-card">
          <button type="button" onClick={() => setOpen(card)}>
            <div className="picture" />
            <div className="price">{card.price}</div>
            <div className="name">{card.name}</div>
          </button>
        </article>
      ))}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
