import { Star } from 'lucide-react';
import type { ShopDto } from '@/records/dto/shop-dto';
import { formatRating } from '@/core/formatting';
import { noRatingValue, ratingValue } from '@/records/models/product';
import styles from './product-screen.module.css';

/** A shop's rating as shown: "Нет отзывов" for 0 and for the no-rating value. */
export function shopRatingText(rating: number): string {
  return rating === 0 || rating === noRatingValue ? 'Нет отзывов' : formatRating(ratingValue(rating));
}

/** The offering shop with its rating; a tap opens the shop's page. Named by what it shows. */
export function ShopRow({ shop, onOpen }: { shop: ShopDto; onOpen(): void }) {
  return (
    <button type="button" className={styles.shopRow} onClick={onOpen}>
      <span className={styles.shopName}>{shop.name}</span>
      <Star size={16} className={styles.shopStar} aria-hidden />
      <span className={styles.shopRating} data-testid="shop-rating">
        {shopRatingText(shop.rating)}
      </span>
      <span className={styles.shopOpen}>Открыть</span>
    </button>
  );
}
