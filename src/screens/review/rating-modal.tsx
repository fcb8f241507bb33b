/*
 * Lets the user rate a product and write about it, then hands the review to profileController.
 * Rating and text are written to the controller as they change, so sending passes no arguments.
 * The parent mounts the sheet to open it and unmounts it through onClose.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useOverlay } from '@/core/overlays';
import type { ProfileController } from '@/domain/controllers/profile-controller';
import { RatingBar } from './rating-bar';
import styles from './rating-modal.module.css';

/** The review sheet: stars, a text and the button that sends the review. */
export const RatingModal = observer(function RatingModal({
  controller,
  onClose,
}: {
  controller: ProfileController;
  onClose: () => void;
}) {
  useOverlay(true, onClose);
  // The bar shows half stars as they are chosen; the controller keeps whole stars.
  const [shown, setShown] = useState(() => controller.rating.peek());

  // Two copies are kept in step: shown drives the bar, and controller.rating decides whether the
  // send button is enabled.
  const choose = (value: number) => {
    setShown(value);
    controller.rating.value = Math.trunc(value);
  };
  // The sheet closes without waiting for addReview.
  const send = () => {
    onClose();
    void controller.addReview();
  };

  // The dialog is open for as long as it is mounted, so Escape or a press outside has to reach the
  // parent through onClose.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.sheet} aria-describedby={undefined}>
          <Dialog.Title className={styles.title}>Рейтинг</Dialog.Title>
          <RatingBar value={shown} size={45} label="Рейтинг" onChange={choose} />
          <label className={styles.field}>
            <span className={styles.label}>Описание</span>
            <textarea
              className={`app-input ${styles.text}`}
              rows={5}
              value={controller.descriptionController.value}
              onChange={(event) => (controller.descriptionController.value = event.target.value)}
            />
          </label>
          <button
            type="button"
            className="app-button"
            onClick={send}
            // A review needs at least one star.
            disabled={controller.rating.value < 1}
          >
            Добавить отзыв
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});
