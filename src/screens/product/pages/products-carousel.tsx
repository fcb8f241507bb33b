/*
 * Shows a product's pictures and videos as a looping carousel whose current index belongs to the
 * caller. Embla holds the scroll position: its select event sends the index up through onIndex,
 * and it returns as imageIndex to mark the active dot. A dot does not set the index but scrolls
 * Embla, which reports the change by the same event. A tap on a picture stores its address here,
 * which the dialog receives until closing sets it back to null.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { ChevronLeft } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useReducedMotion } from '@/core/motion';
import type { ProductImage } from '@/records/models/product';
import { notFoundPicture, productPictureUrl } from '../product-picture';
import { PictureDialog } from './picture-dialog';
import { getYoutubeVideoIdFromUrl } from './youtube-video-id';
import { YoutubePlayer } from './youtube-player';
import styles from './products-carousel.module.css';

interface ProductsCarouselProps {
  /** The product's name: the text of its pictures. */
  name: string;
  /**
   * Slides and dots are both drawn from this list in its order, so a position means the same in
   * each; keys join the id with the position, so a repeated id does no harm.
   */
  images: readonly ProductImage[];
  /** Index of the slide in view. */
  imageIndex: number;
  onIndex(index: number): void;
  onBack(): void;
}

function Slide({
  name,
  image,
  onOpenPicture,
}: {
  name: string;
  image: ProductImage;
  onOpenPicture(src: string): void;
}) {
  // Comes before the video check, so a record with an empty name shows the placeholder even when
  // it is marked as a video.
  if (!image.name) {
    return <img className={styles.cover} src={notFoundPicture} alt="Нет фото" />;
  }
  if (image.isVideo) {
    const videoId = getYoutubeVideoIdFromUrl(image.name);
    // A video link that yields no id still fills its slide, which keeps the slide numbers and dots
    // in line with the list.
    if (!videoId) return <div className={styles.noVideo}>Видео недоступно</div>;
    return <YoutubePlayer videoId={videoId} />;
  }
  // Worked out once, so the dialog opens the same address that the slide shows.
  const src = productPictureUrl(image.name);
  return (
    <button
      type="button"
      className={styles.pictureButton}
      aria-label="Открыть фото"
      onClick={() => onOpenPicture(src)}
    >
      <img className={styles.picture} src={src} alt={name} draggable={false} />
    </button>
  );
}

/** The product's pictures and videos, one whole slide at a time, wrapping around, with dots. */
export function ProductsCarousel({ name, images, imageIndex, onIndex, onBack }: ProductsCarouselProps) {
  const [viewportRef, embla] = useEmblaCarousel({ loop: true, align: 'start' });
  // A dot jumps to its slide for a shopper who asked for less motion.
  const lessMotion = useReducedMotion();
  const [picture, setPicture] = useState<string | null>(null);
  const closePicture = useCallback(() => setPicture(null), []);

  // Embla's API is there only after the viewport has mounted, so the first run has nothing to
  // listen to. A caller should pass a stable onIndex, as the product page does with useCallback,
  // or the listener is replaced after each render.
  useEffect(() => {
    if (!embla) return undefined;
    // The snap index serves as the image index, which holds as long as each slide is a snap of its
    // own.
    const onSelect = () => onIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, onIndex]);

  return (
    <div className={styles.carousel} aria-roledescription="карусель" aria-label="Фото и видео товара">
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.container}>
          {images.map((image, index) => (
            <div
              key={`${image.id}-${index}`}
              className={styles.slide}
              aria-roledescription="слайд"
              aria-label={`${index + 1} из ${images.length}`}
              data-testid="carousel-slide"
            >
              <Slide name={name} image={image} onOpenPicture={setPicture} />
            </div>
          ))}
        </div>
      </div>
      <button type="button" className={styles.back} aria-label="Назад" onClick={onBack}>
        <ChevronLeft size={22} aria-hidden />
      </button>
      <div className={styles.dots}>
        {images.map((image, index) => (
          <button
            key={`${image.id}-${index}`}
            type="button"
            className={styles.dot}
            data-active={index === imageIndex ? 'true' : 'false'}
            aria-label={`Слайд ${index + 1}`}
            aria-current={index === imageIndex ? 'true' : undefined}
            onClick={() => embla?.scrollTo(index, lessMotion)}
          />
        ))}
      </div>
      <PictureDialog name={name} src={picture} onClose={closePicture} />
    </div>
  );
}
