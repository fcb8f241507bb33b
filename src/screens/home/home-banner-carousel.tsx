import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { lazyPart } from '@/core/lazy-part';
import { noteFirstScreenCommitted } from '@/core/first-screen';
import type { GlobalController } from '@/controllers/global-controller';
import type { SliderBanner } from '@/records/models/slider-banner';
import { pictureAddress } from '@/data-sources/services/picture-addresses';
import { Picture } from '@/screens/catalog/picture';
import { tapBanner } from '@/screens/home/home-actions';
import styles from './home-banner-carousel.module.css';
import dotStyles from '@/screens/widgets/carousel-dots.module.css';
import { useApp } from '@/screens/app-context';
import { useAutoplayWhileSeen } from '@/screens/widgets/carousel-autoplay';
import { useFirstScreenShown } from '@/screens/widgets/first-screen-shown';

import type { BannerCarouselApi } from '@/screens/home/banner-motion';

// The carousel library is no part of the first screen, which draws the slides without it.
const BannerMotion = lazyPart(
  () => import('@/screens/home/banner-motion'),
  (m) => m.BannerMotion,
);

/**
 * Observes the index separately, so a slide change redraws the dots and not the pictures. Hidden
 * from screen readers because each slide's button already says its number and the total.
 */
const BannerDots = observer(function BannerDots({
  count,
  globalController,
}: {
  count: number;
  globalController: GlobalController;
}) {
  // Counted from 0: with three banners and index 1 the second dot is marked.
  const selected = globalController.bannerIndex.value;
  return (
    <div className={dotStyles.dots} aria-hidden>
      {Array.from({ length: count }, (_, index) => (
        <span key={index} className={dotStyles.dot} data-selected={index === selected ? 'true' : 'false'} />
      ))}
    </div>
  );
});

/**
 * One banner. Only the banner in view is a tab stop (the others are out of view or cut at the
 * edges); on it the arrow keys move to the neighbours, as a swipe does.
 */
const BannerButton = observer(function BannerButton({
  banner,
  index,
  count,
  embla,
  globalController,
  children,
}: {
  banner: SliderBanner;
  index: number;
  count: number;
  embla: BannerCarouselApi | undefined;
  globalController: GlobalController;
  children: ReactNode;
}) {
  const app = useApp();
  const inView = index === globalController.bannerIndex.value;
  return (
    <button
      type="button"
      className={styles.banner}
      aria-label={`Баннер ${index + 1} из ${count}`}
      data-banner={banner.id}
      tabIndex={inView ? 0 : -1}
      onClick={() => tapBanner(banner, app)}
      onKeyDown={(event) => {
        if (!embla || (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft')) return;
        event.preventDefault();
        const carousel = event.currentTarget.closest('[data-banners]');
        const next = (index + (event.key === 'ArrowRight' ? 1 : count - 1)) % count;
        embla.scrollTo(next, true);
        globalController.updateBannerIndex(next);
        // The focus goes with the banner in view.
        requestAnimationFrame(() => carousel?.querySelector<HTMLElement>('[tabindex="0"]')?.focus());
      }}
    >
      {children}
    </button>
  );
});

function BannerSlides({
  banners,
  globalController,
}: {
  banners: SliderBanner[];
  globalController: GlobalController;
}) {
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [embla, setEmbla] = useState<BannerCarouselApi | undefined>(undefined);
  const playing = useAutoplayWhileSeen(embla);
  // The carousel measures every slide when it starts, which needs a fresh layout of the page:
  // it starts once the first screen has been drawn and the main thread is idle.
  const [started, setStarted] = useState(false);
  const firstScreenDrawn = useFirstScreenShown();
  useEffect(() => {
    if (!firstScreenDrawn) return;
    const start = () => setStarted(true);
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(start, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(start, 200);
    return () => clearTimeout(timer);
  }, [firstScreenDrawn]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => globalController.updateBannerIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, globalController]);

  return (
    <div
      className={styles.carousel}
      aria-roledescription="карусель"
      aria-label="Баннеры"
      role="region"
      data-banners
      data-autoplay={playing ? 'on' : 'off'}
    >
      {started && viewport && (
        <Suspense fallback={null}>
          <BannerMotion viewport={viewport} onStarted={setEmbla} />
        </Suspense>
      )}
      <div className={styles.viewport} ref={setViewport}>
        <div className={styles.track} data-started={embla ? 'true' : 'false'}>
          {banners.map((banner, index) => (
            <div key={`${banner.id}-${index}`} className={styles.slide} aria-roledescription="слайд">
              <BannerButton
                banner={banner}
                index={index}
                count={banners.length}
                embla={embla}
                globalController={globalController}
              >
                <Picture
                  className={styles.picture}
                  src={pictureAddress('products', banner.img)}
                  first={index === 0}
                  afterFirstScreen={index > 0}
                  onShown={index === 0 ? noteFirstScreenCommitted : undefined}
                />
              </BannerButton>
            </div>
          ))}
        </div>
      </div>
      <BannerDots count={banners.length} globalController={globalController} />
    </div>
  );
}

/** The first banner's picture: the largest thing of the first screen, fetched as early as it is known. */
export function firstBannerPicture(globalController: GlobalController): string | null {
  // Builds the address just as slide 0 does. The home page preloads it while the catalogue is
  // loading, and the two must stay equal or the picture would be fetched twice.
  const first = globalController.banners[0];
  return first ? pictureAddress('products', first.img) : null;
}

/** The home banners; nothing at all while there are none. */
export const HomeBannerCarousel = observer(function HomeBannerCarousel({
  globalController,
}: {
  globalController: GlobalController;
}) {
  // The copy reads the whole observable array inside the observer, so any added or removed banner
  // redraws this, and the slides get a plain array that does not change under them.
  const banners = globalController.banners.slice();
  if (banners.length === 0) return null;
  // The key joins the ids, so going from banners 1,2 to 1,2,3 mounts new slides and a new carousel
  // instead of altering a running one.
  return (
    <>
      <div className={styles.space} />
      <BannerSlides
        key={banners.map((banner) => banner.id).join(',')}
        banners={banners}
        globalController={globalController}
      />
    </>
  );
});
