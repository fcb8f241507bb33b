import type { LinkOpener } from '@/core/platform/link-opener';
import { SellerHtmlView } from './seller-html-view';
import styles from './product-screen.module.css';

/** "Описание": the seller's HTML, sanitized before it is drawn; link taps go to the link opener. */
export function DescriptionWidget({ html, opener }: { html: string; opener?: LinkOpener }) {
  return (
    <section className={styles.block} aria-labelledby="product-description">
      <h2 id="product-description" className={styles.heading}>
        Описание
      </h2>
      <SellerHtmlView
        html={html}
        className={styles.description}
        testId="product-description"
        opener={opener}
      />
    </section>
  );
}
