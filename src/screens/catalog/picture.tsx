import { useState } from 'react';
import { config } from '@/config';

/** The picture shown when a record has none, or when its file cannot be loaded. */
export const placeholderPicture = '/assets/not_found.png';

/** The address of a picture file in one of the service's folders, or the placeholder. */
export function pictureAddress(folder: 'products' | 'categorys' | 'users', img: string | undefined): string {
  if (!img) return placeholderPicture;
  return `${config.serviceBaseAddress}/images/${folder}/${img}`;
}

/**
 * A network picture that falls back to the placeholder when it fails to load. Pictures load
 * when they come near the screen, except the `first` one of a screen, which loads at once and
 * ahead of the others.
 */
export function Picture({
  src,
  className,
  alt = '',
  first = false,
  onShown,
}: {
  src: string;
  className?: string;
  alt?: string;
  first?: boolean;
  /** Called once the picture (or the placeholder in its place) has loaded or failed. */
  onShown?: () => void;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === src ? placeholderPicture : src;
  return (
    <img
      className={className}
      src={shown}
      alt={alt}
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      onLoad={onShown}
      onError={() => {
        if (shown !== placeholderPicture) setFailed(src);
        else onShown?.();
      }}
    />
  );
}
