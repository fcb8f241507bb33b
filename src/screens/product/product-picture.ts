import { config } from '@/core/config';

/** The app's own picture for a product without one. */
export const notFoundPicture = '/assets/not_found.png';

/** The address of a product picture by its file name; the placeholder when there is none. */
export function productPictureUrl(name: string | undefined | null): string {
  if (!name) return notFoundPicture;
  return `${config.serviceBaseAddress}/images/products/${encodeURIComponent(name)}`;
}
