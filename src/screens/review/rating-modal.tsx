/*
 * Collects a star rating and a text into the profile controller and sends them as a review. The
 * rating and the text live on the controller because addReview takes no arguments and the parent
 * unmounts the sheet; only the missing-stars message is local. The bar writes the rating through
 * choose, and send either shows that message or closes the sheet and starts the request. The
 * caller has to put the product on the controller before showing the sheet.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useOverlay } from '@/core/overlays';
import type { ProfileController } from '@/controllers/profile-controller';
import { REVIEW_TEXT_MAX_LENGTH } from '@/shared/field-limits';
import { RatingBar } from './rating-bar';
import { FieldProblem } from '@/screens/widgets/field-problem';
import { SheetTop } from '@/screens/widgets/sheet-top';
import styles from './rating-modal.module.css';

/** What the sheet says when the review is sent without a star. */
export const noStarsText = 'Поставьте оценку: от 1 до 5 звёзд';

/** The review sheet of one product: whole stars, a text and the button that sends the review. */
export const RatingModal = observer(function RatingModal({
  controller,
  onClose,
}: {
  controller: ProfileController;
  onClose: () => void;
}) {
  useOverlay(true, onClose);
  const [missingStars, setMissingStars] = useState(false);
  // Read during the render, so the observer draws the bar again when the rating changes.
  const rating = controller.rating.value;

  const choose = (value: number) => {
    controller.rating.value = value;
    // A choice on the bar is at least 1 star, so the message no longer applies and goes away at
    // once.
    setMissingStars(false);
  };
  const send = () => {
    // Without a star the sheet stays, with its text, and says what is missing.
    if (controller.rating.peek() < 1) {
      setMissingStars(true);
      return;
    }
    // The sheet closes before the request starts and does not wait for its result, so a failed
    // request does not bring it back.
    onClose();
    void controller.addReview();
  };

  // The dialog is open for as long as it is mounted. Escape or a press outside arrives as a change
  // to false and is passed to onClose, and the parent then removes the sheet.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.sheet} aria-describedby={undefined} data-testid="rating-modal">
          <SheetTop onClose={onClose} />
          <Dialog.Title className={styles.title}>
            Отзыв о товаре <span className={styles.product}>{controller.product.name}</span>
          </Dialog.Title>
          <RatingBar
            value={rating}
            size={45}
            label="Оценка"
            describedBy={missingStars ? 'rating-error' : undefined}
            onChange={choose}
          />
          <FieldProblem id="rating-error" text={missingStars ? noStarsText : null} className={styles.error} />
          <label className={styles.field}>
            <span className={styles.label}>Описание</span>
            <textarea
              className={`app-input ${styles.text}`}
              rows={5}
              maxLength={REVIEW_TEXT_MAX_LENGTH}
              value={controller.descriptionController.value}
              onChange={(event) => (controller.descriptionController.value = event.target.value)}
            />
          </label>
          <button type="button" className="app-button" onClick={send}>
            Добавить отзыв
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});
