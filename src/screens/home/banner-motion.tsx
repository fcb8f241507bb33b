import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect } from 'react';

export type BannerCarouselApi = NonNullable<UseEmblaCarouselType[1]>;

/** Moves on every 3 s while it can be seen; a touch pauses it until the finger is lifted. */
const autoplayDelay = 3000;

/**
 * The home banners' motion: the carousel library, loaded once the first screen is up, started on
 * the slides already drawn in `viewport`. Draws nothing; hands the carousel to `onStarted`.
 */
export function BannerMotion({
  viewport,
  onStarted,
}: {
  viewport: HTMLElement;
  onStarted: (carousel: BannerCarouselApi | undefined) => void;
}) {
  const [attach, carousel] = useEmblaCarousel({ loop: true, align: 'center', duration: 40 }, [
    Autoplay({ delay: autoplayDelay, stopOnInteraction: false, stopOnFocusIn: false, playOnInit: false }),
  ]);
  useEffect(() => {
    attach(viewport);
    return () => attach(null);
  }, [attach, viewport]);
  useEffect(() => {
    onStarted(carousel);
    return () => onStarted(undefined);
  }, [carousel, onStarted]);
  return null;
}
