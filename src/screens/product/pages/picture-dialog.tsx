/*
 * Shows one picture in a modal dialog whose open state is owned by the parent: a non-null src
 * opens it, and closing only calls onClose, after which the parent has to set src back to null.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useOverlay } from '@/core/overlays';
import styles from './products-carousel.module.css';

/** A product picture at its natural size, over everything; back or the cross closes it. */
export function PictureDialog({
  name,
  src,
  onClose,
}: {
  name: string;
  src: string | null;
  onClose: () => void;
}) {
  const open = src !== null;
  // Registers the open dialog as an overlay with the same close callback that the dialog itself
  // uses.
  useOverlay(open, onClose);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.dialogOverlay} />
        <Dialog.Content className={styles.dialog} aria-describedby={undefined}>
          <Dialog.Title className={styles.visuallyHidden}>{name}</Dialog.Title>
          <Dialog.Close className={styles.dialogClose} aria-label="Закрыть">
            <X size={22} aria-hidden />
          </Dialog.Close>
          {src && <img className={styles.dialogPicture} src={src} alt={name} />}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
