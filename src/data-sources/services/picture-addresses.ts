import { config } from '@/core/config';

/** The picture shown when a record has none, or when its file cannot be loaded. */
export const placeholderPicture = '/assets/not_found.png';

/** The address of a picture file in one of the service's folders, or the placeholder. */
export function pictureAddress(folder: 'products' | 'categorys' | 'users', img: string | undefined): string {
  if (!img) return placeholderPicture;
  return `${config.serviceBaseAddress}/images/${folder}/${img}`;
}
