import { useState } from 'react';
import { config } from '@/config';

/** The picture shown when a record has none, or when its file cannot be loaded. */
export const placeholderPicture = '/assets/not_found.png';

/** The address of a picture file in one of the service's folders, or the placeholder. */
export function pictureAddress(folder: 'products' | 'categorys' | 'users', img: string | undefined): string {
  if (!img) return placeholderPicture;
  return `${config.serviceBaseAddress}/images/${folder}/${img}`;
}

/** A network picture that falls back to the placeholder when it fails to load. */
export function Picture({ src, className, alt = '' }: { src: string; className?: string; alt?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === src ? placeholderPicture : src;
  return (
    <img
      className={className}
      src={shown}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => {
        if (shown !== placeholderPicture) setFailed(src);
      }}
    />
  );
}
