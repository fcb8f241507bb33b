/*
 * Provides two Radix dialogs whose open state belongs to the caller. Radix's own close requests
 * and the useOverlay hook both end in the caller's onClose, so a dialog goes away only when the
 * caller changes its state in response.
 */
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useCallback, type ReactNode } from 'react';
import { useOverlay } from '@/core/overlays';
import styles from './shop-dialog.module.css';
import dialogStyles from '@/screens/widgets/dialog.module.css';

/** A dialog with a title, scrolling content and one action "Закрыть"; back closes it first. */
export function ShopDialog({
  open,
  onClose,
  title,
  flush = false,
  children,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  /** No inner spacing around the content (the description's HTML). */
  flush?: boolean;
  children: ReactNode;
}) {
  // Called on every render with the current state, because a hook may not be placed behind a
  // condition.
  useOverlay(open, onClose);
  // onOpenChange reports both directions, but only closing is passed on; opening is up to the
  // caller. An alert dialog, unlike the plain Dialog below, is not dismissed by a press outside
  // it, so an accidental tap doesn't close the text being read.
  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={dialogStyles.overlay} />
        <AlertDialog.Content className={styles.content} data-flush={flush ? 'true' : 'false'}>
          <AlertDialog.Title className={styles.title}>{title}</AlertDialog.Title>
          <AlertDialog.Description asChild>
            <div className={styles.body}>{children}</div>
          </AlertDialog.Description>
          <div className={styles.actions}>
            <AlertDialog.Cancel asChild>
              <button type="button" className={styles.close}>
                Закрыть
              </button>
            </AlertDialog.Cancel>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

/** A shop photo at the full width of a dialog 20 in from the screen edges. */
export function ShopPictureDialog({ src, onClose }: { src: string | null; onClose: () => void }) {
  // The address doubles as the open flag, so an open dialog without a picture address can't occur.
  const open = src !== null;
  const close = useCallback(() => onClose(), [onClose]);
  useOverlay(open, close);
  // Radix expects every dialog to have a title for its accessible name, hence the title next to
  // the picture. The explicit undefined for aria-describedby tells Radix that the lack of a
  // description is intended.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className={dialogStyles.overlay} />
        <Dialog.Content className={styles.picture} aria-describedby={undefined}>
          <Dialog.Title className={styles.hidden}>Фото магазина</Dialog.Title>
          <Dialog.Close className={styles.pictureClose} aria-label="Закрыть">
            <X size={22} aria-hidden />
          </Dialog.Close>
          {src && <img className={styles.pictureImage} src={src} alt="Фото магазина" />}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
