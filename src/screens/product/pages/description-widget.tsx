import { useEffect, useState, type MouseEvent } from 'react';
import { linkOpener, type LinkOpener } from '@/core/platform/link-opener';
import { openableSellerLink, sanitizeSellerHtml } from './seller-html';
import styles from './product-screen.module.css';

/** "Описание": the seller's HTML, sanitized before it is drawn; link taps go to the link opener. */
export function DescriptionWidget({ html, opener }: { html: string; opener?: LinkOpener }) {
  const [safe, setSafe] = useState<{ source: string; html: string } | null>(null);

  useEffect(() => {
    let live = true;
    void sanitizeSellerHtml(html).then((clean) => {
      if (live) setSafe({ source: html, html: clean });
    });
    return () => {
      live = false;
    };
  }, [html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest('a');
    if (!anchor) return;
    // The page never follows a seller link itself; only the opener may, and only for safe schemes.
    event.preventDefault();
    const url = openableSellerLink(anchor.getAttribute('href'));
    if (!url) return;
    const target = opener ?? linkOpener();
    void target.canOpen(url).then((can) => (can ? target.open(url) : undefined));
  };

  return (
    <section className={styles.block} aria-labelledby="product-description">
      <h2 id="product-description" className={styles.heading}>
        Описание
      </h2>
      {safe?.source === html ? (
        <div
          className={styles.description}
          data-testid="product-description"
          onClick={onClick}
          dangerouslySetInnerHTML={{ __html: safe.html }}
        />
      ) : (
        <div className={styles.description} aria-busy="true" />
      )}
    </section>
  );
}
