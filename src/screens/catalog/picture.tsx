import { useState } from 'react';
import { placeholderPicture } from '@/data-sources/services/picture-addresses';
import { useFirstScreenShown } from '@/screens/widgets/first-screen-shown';

/**
 * A network picture that falls back to the placeholder when it fails to load. Pictures load
 * when they come near the screen, except the `first` one of a screen, which loads at once and
 * ahead of the others. A picture `afterFirstScreen` is asked for only once the first screen has
 * been painted: at start-up the first screen's largest picture has the network to itself.
 */
export function Picture({
  src,
  className,
  alt = '',
  first = false,
  afterFirstScreen = false,
  onShown,
}: {
  src: string;
  className?: string;
  alt?: string;
  first?: boolean;
  afterFirstScreen?: boolean;
  /** Called once the picture (or the placeholder in its place) is ready to be drawn, or failed. */
  onShown?: (picture: HTMLImageElement | null) => void;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const ready = useFirstScreenShown(afterFirstScreen);
  const shown = failed === src ? placeholderPicture : src;
  // Its place keeps its size and background meanwhile.
  if (!ready) return <span className={className} aria-hidden />;
  return (
    <img
      className={className}
      src={shown}
      alt={alt}
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      onLoad={(event) => {
        if (!onShown) return;
        // Loaded is not yet drawn: the picture counts as shown once it is decoded for painting.
        const picture = event.currentTarget;
        const done = () => onShown(picture);
        if (typeof picture.decode !== 'function') done();
        else void picture.decode().then(done, done);
      }}
      onError={() => {
        if (shown !== placeholderPicture) setFailed(src);
        else onShown?.(null);
      }}
    />
  );
}
