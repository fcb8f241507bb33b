/*
 * Draws five pairs of stacked stars, an empty one below and a full one above, and sets the width
 * of the upper layer to show a fraction.
 */
import { Star } from 'lucide-react';
import styles from './star-rating.module.css';

/** Five stars filled to `value` on a scale of 0 to 5 (partly filled stars are clipped). */
export function StarRating({ value, size = 30 }: { value: number; size?: number }) {
  const clamped = Math.min(5, Math.max(0, value));
  const stars = [0, 1, 2, 3, 4];
  return (
    <span className={styles.stars} role="img" aria-label={`Оценка ${clamped} из 5`}>
      {stars.map((index) => {
        // Each star takes its own unit of the value: 3.5 gives 1, 1, 1, 0.5 and 0.
        const fill = Math.min(1, Math.max(0, clamped - index));
        return (
          <span key={index} className={styles.star} style={{ width: size, height: size }}>
            <Star size={size} className={styles.empty} aria-hidden />
            <span className={styles.fill} style={{ width: `${fill * 100}%` }} data-fill={fill}>
              <Star size={size} className={styles.full} aria-hidden />
            </span>
          </span>
        );
      })}
    </span>
  );
}
