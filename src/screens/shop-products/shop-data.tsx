/*
 * Shows the upper part of a shop's page: the photo carousel, the buttons for working hours and
 * description, and the rating. The shop and the current photo index come from the controller, and
 * a swipe goes back to it through updateIndex. Which dialog is open is local state. The reviews
 * page learns its shop from the global controller, so the id is stored there before the route is
 * pushed.
 */
import { Clock, Info, Star } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import type { ShopProductsController } from '@/controllers/shop-products-controller';
import { noRatingValue } from '@/records/models/product';
import { useApp } from '@/screens/app-context';
import { shopRatingText } from '@/screens/product/pages/shop-row';
import { SellerHtmlView } from '@/screens/product/pages/seller-html-view';
import { ShopCarousel } from './shop-carousel';
import { ShopDialog } from './shop-dialog';
import styles from './shop-products-screen.module.css';

/** The photos, the working-hours and description buttons, and the rating with the reviews pill. */
export const ShopData = observer(function ShopData({ controller }: { controller: ShopProductsController }) {
  // One value for both dialogs means that they cannot be open together; null means that neither
  // is.
  const [dialog, setDialog] = useState<'hours' | 'description' | null>(null);
  const close = useCallback(() => setDialog(null), []);
  // The callback stays the same until another controller is passed in, so the carousel does not
  // get a new function on each render.
  const onIndex = useCallback((index: number) => controller.updateIndex(index), [controller]);
  const shop = controller.shop;
  const globalController = controller.globalController;
  const { navigation } = useApp();
  // Both 0 and `noRatingValue` count as no rating. The rating text is shown in either case, but
  // the button leading to the reviews needs a real rating.
  const hasRating = shop.rating !== 0 && shop.rating !== noRatingValue;

  const openReviews = () => {
    // The pushed route carries no parameters, so the shop must be chosen before the push. A shop
    // without an id is passed on as an empty string.
    globalController.selectedShopId = shop.id ?? '';
    navigation.home.push('/shopReviews');
  };

  // The hours button is left out when the shop has no `timeJob`, while the description button is
  // drawn for each shop. The lines of hours have no id of their own, so their position serves as
  // the key.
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
              // Without `userData` the press does nothing, so a dialog with no content is not
              // opened.
              if (shop.userData) setDialog('description');
            }}
          >
            <Info size={22} aria-hidden />
          </button>
        </div>
        <div className={styles.rating}>
          <Star size={18} className={styles.star} fill="currentColor" aria-hidden />
          <span className={styles.ratingText} data-testid="shop-rating">
            {shopRatingText(shop.rating)}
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
        {shop.userData && (
          <SellerHtmlView
            html={shop.userData.description}
            className={styles.description}
            testId="shop-description"
          />
        )}
      </ShopDialog>
    </div>
  );
});
