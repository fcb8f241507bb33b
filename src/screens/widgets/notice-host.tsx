/*
 * Shows the current notice and lets a drag dismiss it. Pointer down stores the start point in a
 * ref, moves turn it into the offset that shifts the box, and release either dismisses the notice
 * or snaps it back. A new notice id clears both, so the next notice starts in place.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { NoticeCenter } from '@/core/notices';
import styles from './notice-host.module.css';

const SWIPE_DISTANCE = 40;

/** Draws the notice at the top of the screen; a swipe (up or sideways) closes it. */
export const NoticeHost = observer(function NoticeHost({ notices }: { notices: NoticeCenter }) {
  // The value attachHost returns becomes the effect's cleanup, run on unmount or when `notices`
  // changes.
  useEffect(() => notices.attachHost(), [notices]);
  const notice = notices.current;
  const start = useRef<{ x: number; y: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });

  useEffect(() => {
    setOffset({ x: 0, y: 0 });
    start.current = null;
  }, [notice?.id]);

  // Stays below the hooks, which React needs called in the same order on every render.
  if (!notice) return null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A tap on the notice's button is the button's, not the start of a swipe.
    if (event.target instanceof Element && event.target.closest('button')) return;
    start.current = { x: event.clientX, y: event.clientY };
    // Capture keeps moves and the release coming here after the finger leaves the box.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    // Downward movement is clamped to 0, so the notice follows only up or sideways.
    setOffset({ x: event.clientX - start.current.x, y: Math.min(0, event.clientY - start.current.y) });
  };
  const onPointerUp = () => {
    if (!start.current) return;
    start.current = null;
    // Sideways 41 pixels closes and 40 does not; upward, 21 is enough.
    if (Math.abs(offset.x) > SWIPE_DISTANCE || -offset.y > SWIPE_DISTANCE / 2) notices.dismissCurrent();
    else setOffset({ x: 0, y: 0 });
  };

  return (
    <div className={styles.layer}>
      <div
        key={notice.id}
        role="status"
        aria-live="polite"
        className={styles.notice}
        style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <p className={styles.title}>{notice.title}</p>
        <p className={styles.message}>{notice.message}</p>
        {notice.action && (
          <button
            type="button"
            className={styles.action}
            onClick={() => {
              const action = notice.action;
              notices.dismissCurrent();
              action?.run();
            }}
          >
            {notice.action.label}
          </button>
        )}
      </div>
    </div>
  );
});
