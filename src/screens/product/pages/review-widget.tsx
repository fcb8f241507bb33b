/*
 * Renders the reviews it is handed as one labelled list, in the order given, without loading or
 * sorting anything itself. Each review's datePost feeds both formatters, its raw rating passes
 * through ratingValue before the stars are drawn, and the text paragraph is left out when there is
 * no description.
 */
import { getFormattedDate, getFormattedTime } from '@/core/formatting';
import { ratingValue, type Review } from '@/records/models/product';
import { StarRating } from './star-rating';
import styles from './product-screen.module.css';

/** The reviews block: each reviewer with the date, stars to their own rating, and their text. */
export function ReviewWidget({ reviews }: { reviews: readonly Review[] }) {
  // The section takes its accessible name from the heading through the id, so both strings must
  // stay equal.
  return (
    <section className={styles.block} aria-labelledby="product-reviews">
      <h2 id="product-reviews" className={styles.heading}>
        Отзывы
      </h2>
      <ul className={styles.reviews}>
        {reviews.map((review) => (
          <li key={review.id} className={styles.review} data-testid="review">
            <div className={styles.reviewTop}>
              <div className={styles.reviewWho}>
                {/* A review without a name still reads as someone's. */}
                <b className={styles.reviewName}>{review.name || 'Покупатель'}</b>
                <span className={styles.reviewDate}>
                  {getFormattedDate(review.datePost)} {getFormattedTime(review.datePost)}
                </span>
              </div>
              <StarRating value={ratingValue(review.rating)} />
            </div>
            {review.description && <p className={styles.reviewText}>{review.description}</p>}
          </li>
        ))}
      </ul>
    </section>
  );
}
