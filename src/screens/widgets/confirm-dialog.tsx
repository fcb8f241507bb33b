/*
 * Shows a modal question whose open state belongs to the caller: a request to close arrives
 * through onOpenChange, and the dialog disappears once the caller passes open as false. The back
 * button takes the same path through the overlay hook. The buttons come as data, and having an
 * action or not decides which Radix part wraps each one.
 */
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import { useCallback } from 'react';
import { useOverlay } from '@/core/overlays';
import styles from './confirm-dialog.module.css';
import dialogStyles from './dialog.module.css';

export interface DialogButton {
  /**
   * Also serves as the React key, so two buttons of one dialog must not share a label.
   */
  label: string;
  /** "accent" is red, "plain" grey. */
  look: 'accent' | 'plain';
  /** Absent: the button only closes the dialog. */
  onPress?: () => void;
}

interface ConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  text: string;
  /** In the order they are shown; each closes the dialog after its action. */
  buttons: readonly DialogButton[];
}

/** A confirmation question; while open, the back button closes it first. */
export function ConfirmDialog({ open, onOpenChange, title, text, buttons }: ConfirmDialogProps) {
  // Memoised so that useOverlay gets the same function from render to render, as long as the
  // caller's onOpenChange is stable too.
  const close = useCallback(() => onOpenChange(false), [onOpenChange]);
  useOverlay(open, close);
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={dialogStyles.overlay} />
        <AlertDialog.Content className={dialogStyles.card}>
          <AlertDialog.Title className={styles.title}>{title}</AlertDialog.Title>
          <AlertDialog.Description className={styles.text}>{text}</AlertDialog.Description>
          <div className={styles.buttons}>
            {buttons.map((button) => {
              // Both parts close the dialog on a click, but Radix puts the first focus on a Cancel
              // part, so a button without an action is the one focused on opening.
              const Wrapper = button.onPress ? AlertDialog.Action : AlertDialog.Cancel;
              return (
                <Wrapper key={button.label} asChild>
                  <button
                    type="button"
                    className={styles.button}
                    data-look={button.look}
                    onClick={button.onPress}
                  >
                    {button.label}
                  </button>
                </Wrapper>
              );
            })}
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
