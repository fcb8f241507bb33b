/*
 * Draws a shop as one tappable card and opens that shop's page. The tap passes the shop on through
 * the global controller, and the home navigator then gets the new page.
 */
import { Star } from 'lucide-react';
import type { App } from '@/controllers/create-app';
import type { ShopDto } from '@/records/dto/shop-dto';
import { pictureAddress } from '@/data-sources/services/picture-addresses';
import { useApp } from '@/screens/app-context';
import { Picture } from '@/screens/catalog/picture';
import { shopRatingText } from '@/screens/product/pages/shop-row';
import styles from './shop-widget.module.css';

/** Opens the page of a shop on the home tab. */
export function openShopPage(shop: ShopDto, app: Pick<App, 'globalController' | 'navigation'>): void {
  // The id has to be stored before the push, because the path names no shop. A shop without an id
  // stores an empty string.
  app.globalController.selectedShopId = shop.id ?? '';
  app.navigation.home.push('/shopProducts');
}

/** A shop card: the logo, the name and the rating; a tap opens the shop's page. */
export function ShopWidget({ shop }: { shop: ShopDto }) {
  const app = useApp();
  // The rating is turned into text by a helper: 475 reads 4,8, while 250 and 0 read as having no
  // reviews.
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="shop-widget"
      data-shop-id={shop.id}
      onClick={() => openShopPage(shop, app)}
    >
      <Picture className={styles.logo} src={pictureAddress('users', shop.img)} alt="" />
      <span className={styles.row}>
        <span className={styles.name}>{shop.name}</span>
        <Star size={16} className={styles.star} fill="currentColor" aria-hidden />
        <span className={styles.rating} data-testid="shop-rating">
          {shopRatingText(shop.rating)}
        </span>
      </span>
    </button>
  );
}
