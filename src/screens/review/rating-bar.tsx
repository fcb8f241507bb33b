import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { StarRating } from '@/screens/product/pages/star-rating';
import styles from './rating-bar.module.css';

const starCount = 5;
const minRating = 1;

/** The rating under a point of the bar: whole stars, from 1 to 5 (a review keeps whole stars). */
export function ratingAt(x: number, width: number): number {
  if (width <= 0) return minRating;
  const stars = Math.ceil((x / width) * starCount);
  return Math.min(starCount, Math.max(minRating, stars));
}

/**
 * Five stars that the user taps or drags to a rating of 1 to 5 whole stars; the arrow keys move
 * it by one star.
 */
export function RatingBar({
  value,
  size,
  label,
  describedBy,
  onChange,
}: {
  value: number;
  size: number;
  label: string;
  /** The id of the text that says what is wrong with the rating, while there is one. */
  describedBy?: string;
  onChange: (value: number) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const box = bar.current?.getBoundingClientRect();
    if (box) onChange(ratingAt(event.clientX - box.left, box.width));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    onChange(Math.min(starCount, Math.max(minRating, value + step)));
  };

  return (
    <div
      ref={bar}
      className={styles.bar}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={minRating}
      aria-valuemax={starCount}
      aria-valuenow={value}
      aria-valuetext={value < minRating ? 'Нет оценки' : `${value} из ${starCount}`}
      aria-describedby={describedBy}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pick(event);
      }}
      onPointerMove={(event) => {
        if (dragging.current) pick(event);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
    >
      <StarRating value={value} size={size} />
    </div>
  );
}
