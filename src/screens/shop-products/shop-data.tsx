import { Clock, Info, Star } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import { openIfPossible } from '@/core/platform/link-opener';
import type { ShopProductsController } from '@/domain/controllers/shop-products-controller';
import { noRatingValue } from '@/domain/models/product';
import { shopRatingText } from '@/screens/product/pages/shop-row';
import { openableSellerLink, sanitizeSellerHtml } from '@/screens/product/pages/seller-html';
import { ShopCarousel } from './shop-carousel';
import { ShopDialog } from './shop-dialog';
import styles from './shop-products-screen.module.css';

/** The seller's HTML, sanitized before it is drawn; a tapped link goes to the system. */
function SellerHtml({ html }: { html: string }) {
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
    event.preventDefault();
    const url = openableSellerLink(anchor.getAttribute('href'));
    if (url) void openIfPossible(url);
  };

  if (safe?.source !== html) return <div className={styles.description} aria-busy="true" />;
  return (
    <div
      className={styles.description}
      data-testid="shop-description"
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: safe.html }}
    />
  );
}

/** The photos, the working-hours and description buttons, and the rating with the reviews pill. */
export const ShopData = observer(function ShopData({ controller }: { controller: ShopProductsController }) {
  const [dialog, setDialog] = useState<'hours' | 'description' | null>(null);
  const close = useCallback(() => setDialog(null), []);
  const onIndex = useCallback((index: number) => controller.updateIndex(index), [controller]);
  const shop = controller.shop;
  const globalController = controller.globalController;
  const hasRating = shop.reiting !== 0 && shop.reiting !== noRatingValue;

  const openReviews = () => {
    globalController.selectedShopId = shop.id ?? '';
    globalController.homeNavigatorKey.push('/shopReviews');
  };

  return (
    <div>
      <ShopCarousel imgs={shop.imgs} imageIndex={controller.imageIndex.value} onIndex={onIndex} />
      <div className={styles.dataRow}>
        <div className={styles.dataButtons}>
          {shop.timeJob && (
            <button
              type="button"
              className={styles.square}
              aria-label="Режим работы"
              onClick={() => setDialog('hours')}
            >
              <Clock size={22} aria-hidden />
            </button>
          )}
          <button
            type="button"
            className={styles.square}
            aria-label="Описание"
            onClick={() => {
              if (shop.userData) setDialog('description');
            }}
          >
            <Info size={22} aria-hidden />
          </button>
        </div>
        <div className={styles.rating}>
          <Star size={18} className={styles.star} fill="currentColor" aria-hidden />
          <span className={styles.ratingText} data-testid="shop-rating">
            {shopRatingText(shop.reiting)}
          </span>
          {hasRating && (
            <button type="button" className={styles.pill} onClick={openReviews}>
              Смотреть все
            </button>
          )}
        </div>
      </div>
      <ShopDialog open={dialog === 'hours'} onClose={close} title="Режим работы">
        <div className={styles.hours}>
          {(shop.timeJob ?? []).map((line, index) => (
            <p key={index}>{line}</p>
          ))}
        </div>
      </ShopDialog>
      <ShopDialog open={dialog === 'description'} onClose={close} title="Описание" flush>
        {shop.userData && <SellerHtml html={shop.userData.description} />}
      </ShopDialog>
    </div>
  );
});
