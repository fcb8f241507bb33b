/*
 * Lists the reviews of the shop that is selected on the global controller. A controller made for
 * the page loads them and exposes observable state, from which the screen picks a skeleton, an
 * error, the list or an empty note. Each review is drawn by a plain card component, and the scroll
 * position of the list goes back to the controller. A failure with reviews already listed leaves
 * them in place and adds a compact error below.
 */
import { observer } from 'mobx-react-lite';
import { getFormattedDate, getFormattedTime } from '@/core/formatting';
import { usePageController } from '@/core/navigator-view';
import { ShopReviewsController } from '@/controllers/shop-reviews-controller';
import { ratingValue, type Review } from '@/records/models/product';
import { StarRating } from '@/screens/product/pages/star-rating';
import { MessageSquare } from 'lucide-react';
import { EmptyState } from '@/screens/widgets/empty-state';
import { ListEnd, ListPageBar } from '@/screens/widgets/list-page';
import { ListSkeleton } from '@/screens/widgets/list-skeleton';
import { LoadFailed } from '@/screens/widgets/load-state-view';
import listPage from '@/screens/widgets/list-page.module.css';
import styles from './shop-reviews-screen.module.css';
import { useApp } from '@/screens/app-context';

/** One review: the reviewer, the date and time, the stars, and the text when there is one. */
export function ShopReviewCard({ review }: { review: Review }) {
  // A missing name gives an empty line instead of stray text. The stored rating is converted
  // before it reaches the stars, so 450 becomes 4.5. The divider belongs to the text, and both are
  // left out when the description is missing or empty.
  return (
    <li className={styles.card} data-testid="shop-review">
      <div className={styles.top}>
        <div className={styles.who}>
          <span className={styles.name}>{review.name ?? ''}</span>
          <span className={styles.date}>
            {getFormattedDate(review.datePost)} {getFormattedTime(review.datePost)}
          </span>
        </div>
        <StarRating value={ratingValue(review.rating)} size={25} />
      </div>
      {review.description && (
        <>
          <hr className={styles.divider} />
          <p className={styles.text}>{review.description}</p>
        </>
      )}
    </li>
  );
}

/** The reviews of the products of the selected shop, page after page. */
export const ShopReviewsScreen = observer(function ShopReviewsScreen() {
  const app = useApp();
  // No shop id is passed here: the controller is given the global controller, so the shop has to
  // be selected there before this page is pushed.
  const controller = usePageController(
    () => new ShopReviewsController(app.globalController, app.services.review),
  );

  // These values are read during render, which is what makes the observer draw the page again when
  // the controller changes them.
  const reviews = controller.reviews;
  const loading = controller.isLoading.value;
  const failed = controller.loadState.failed;
  // The order of the cases matters: an empty list is reported as having no reviews only after
  // loading and failure are ruled out.
  return (
    <div className={listPage.screen} data-testid="shop-reviews">
      <ListPageBar title="Отзывы" onBack={() => app.navigation.home.pop()} />
      {loading ? (
        <ListSkeleton kind="rows" />
      ) : failed && reviews.length === 0 ? (
        <LoadFailed state={controller.loadState} />
      ) : reviews.length > 0 ? (
        <ul
          className={styles.list}
          // Read-only cards: the list itself takes the focus, so the keys can scroll it.
          tabIndex={0}
          aria-label="Отзывы о товарах магазина"
          data-testid="shop-reviews-scroll"
          onScroll={(event) => {
            // Reports the position and the largest possible scrollTop: a list 1500 pixels high in
            // a 500 pixel window gives 1000.
            const element = event.currentTarget;
            controller.onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
          }}
        >
          {reviews.map((review) => (
            <ShopReviewCard key={review.id} review={review} />
          ))}
        </ul>
      ) : (
        <EmptyState
          icon={MessageSquare}
          text="Отзывов пока нет"
          action={{
            label: 'Вернуться в магазин',
            // Removes just this page, as the back button of the bar does, which uncovers the shop
            // page when the reviews were opened from there.
            onPress: () => app.navigation.home.pop(),
          }}
        />
      )}
      {failed && reviews.length > 0 ? (
        <LoadFailed state={controller.loadState} compact />
      ) : (
        <ListEnd isLoadingMore={controller.isLoadingMore.value && !loading} />
      )}
    </div>
  );
});
