import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useRef, type PointerEvent } from 'react';
import styles from './sheet-top.module.css';

/** How far the handle is pulled down before the sheet closes, in CSS pixels. */
const closeDistance = 80;

/**
 * The top of every bottom sheet: a handle that pulls the sheet down and closes it, and a close
 * button, so a sheet always has a visible way out (besides the back button and the dimmed page).
 * Put it first inside a Radix `Dialog.Content`; both ways out close the dialog as it closes.
 */
export function SheetTop({ onClose }: { onClose: () => void }) {
  const drag = useRef<{ start: number; sheet: HTMLElement } | null>(null);

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    const down = Math.max(0, event.clientY - current.start);
    current.sheet.style.transform = down > 0 ? `translateY(${down}px)` : '';
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    current.sheet.style.transform = '';
    if (event.clientY - current.start >= closeDistance) onClose();
  };

  return (
    <div className={styles.top}>
      <div
        className={styles.handle}
        data-testid="sheet-handle"
        aria-hidden
        onPointerDown={(event) => {
          const sheet = event.currentTarget.closest<HTMLElement>('[role="dialog"]');
          if (!sheet) return;
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // A pointer the browser no longer tracks: the drag follows the handle's own events.
          }
          drag.current = { start: event.clientY, sheet };
        }}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <span className={styles.grip} />
      </div>
      <Dialog.Close className={styles.close} aria-label="Закрыть">
        <X size={22} aria-hidden />
      </Dialog.Close>
    </div>
  );
}
