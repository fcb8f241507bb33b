import { Star } from 'lucide-react';
import type { GlobalController } from '@/controllers/global-controller';
import type { ShopDto } from '@/records/dto/shop-dto';
import { pictureAddress } from '@/data-sources/services/picture-addresses';
import { Picture } from '@/screens/catalog/picture';
import { shopRatingText } from '@/screens/product/pages/shop-row';
import styles from './shop-widget.module.css';

/** Opens the page of a shop on the home tab. */
export function openShopPage(shop: ShopDto, globalController: GlobalController): void {
  globalController.selectedShopId = shop.id ?? '';
  globalController.homeNavigatorKey.push('/shopProducts');
}

/** A shop card: the logo, the name and the rating; a tap opens the shop's page. */
export function ShopWidget({
  shop,
  globalController,
}: {
  shop: ShopDto;
  globalController: GlobalController;
}) {
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="shop-widget"
      data-shop-id={shop.id}
      onClick={() => openShopPage(shop, globalController)}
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
