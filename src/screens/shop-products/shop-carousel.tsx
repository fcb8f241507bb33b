/*
 * Shows photos in a looping Embla carousel whose selected index is kept by the parent. Embla's
 * select event goes out through onIndex, and the number comes back as imageIndex to mark the
 * matching dot. The photo opened in the dialog is local state, with null meaning closed.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { pictureAddress } from '@/data-sources/services/picture-addresses';
import { Picture } from '@/screens/catalog/picture';
import { ShopPictureDialog } from './shop-dialog';
import styles from './shop-products-screen.module.css';
import dotStyles from '@/screens/widgets/carousel-dots.module.css';

/** The shop's photos, wrapping around, with one dot per photo; a tap shows a photo in a dialog. */
export function ShopCarousel({
  imgs,
  imageIndex,
  onIndex,
}: {
  imgs: readonly string[] | undefined;
  /**
   * Only marks the dot. It is not passed to Embla, so changing it from outside doesn't move the
   * slides.
   */
  imageIndex: number;
  onIndex(index: number): void;
}) {
  const [viewportRef, embla] = useEmblaCarousel({ loop: true, align: 'center' });
  const [picture, setPicture] = useState<string | null>(null);
  const closePicture = useCallback(() => setPicture(null), []);

  useEffect(() => {
    // Embla's API is undefined until the viewport element is mounted; the effect runs again once
    // it exists.
    if (!embla) return undefined;
    const onSelect = () => onIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    // Unsubscribing needs the very function that was subscribed. An onIndex that changed on each
    // render would repeat this cycle every time, so callers should pass a stable one.
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, onIndex]);

  // Without photos the area stays empty, with no dots.
  if (!imgs) return <div className={styles.carousel} data-testid="shop-carousel" />;
  // An empty array gets past the check above and renders the frame with no slides and no dots.
  return (
    <div
      className={styles.carousel}
      data-testid="shop-carousel"
      aria-roledescription="карусель"
      aria-label="Фото магазина"
    >
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.slides}>
          {imgs.map((img, index) => {
            // The slide and the dialog share this address, so a tap opens exactly the picture
            // shown.
            const src = pictureAddress('users', img);
            return (
              <div
                key={`${img}-${index}`}
                className={styles.slide}
                aria-roledescription="слайд"
                aria-label={`${index + 1} из ${imgs.length}`}
                data-testid="shop-slide"
              >
                <button
                  type="button"
                  className={styles.slideButton}
                  aria-label="Открыть фото"
                  onClick={() => setPicture(src)}
                >
                  <Picture className={styles.slidePicture} src={src} alt="Фото магазина" />
                </button>
              </div>
            );
          })}
        </div>
      </div>
      <div className={dotStyles.dots}>
        {imgs.map((img, index) => (
          <span
            key={`${img}-${index}`}
            className={dotStyles.dot}
            data-selected={index === imageIndex ? 'true' : 'false'}
            aria-hidden
          />
        ))}
      </div>
      <ShopPictureDialog src={picture} onClose={closePicture} />
    </div>
  );
}
