import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { StarRating } from '@/screens/product/pages/star-rating';
import styles from './rating-bar.module.css';

const starCount = 5;
const minRating = 1;

/** The rating under a point of the bar: half stars, from 1 to 5. */
export function ratingAt(x: number, width: number): number {
  if (width <= 0) return minRating;
  const halves = Math.ceil((x / width) * starCount * 2);
  return Math.min(starCount, Math.max(minRating, halves / 2));
}

/**
 * Five stars that the user taps or drags to a rating between 1 and 5 in half stars; the arrow
 * keys move it by half a star.
 */
export function RatingBar({
  value,
  size,
  label,
  onChange,
}: {
  value: number;
  size: number;
  label: string;
  onChange: (value: number) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const box = bar.current?.getBoundingClientRect();
    if (box) onChange(ratingAt(event.clientX - box.left, box.width));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 0.5, ArrowUp: 0.5, ArrowLeft: -0.5, ArrowDown: -0.5 }[event.key];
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
