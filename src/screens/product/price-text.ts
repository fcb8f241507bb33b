import { formatPrice } from '@/core/formatting';
import type { Product } from '@/records/models/product';

/** A product's price with its unit when it has one: "2 500 ₸ / Кг", "990 ₸". */
export function priceText(product: Product): string {
  const unit = product.unitLabel;
  return unit === '' ? formatPrice(product.price) : `${formatPrice(product.price)} ${unit}`;
}
