import { ChevronLeft, X } from 'lucide-react';
import { mainNavigatorKey } from '@/core/navigator';
import { closeGlobalSnackbar } from '@/core/notices';
import styles from './back-bar.module.css';

/** Leaves a full-screen page; a notice that is showing is closed first, as the header's arrow does. */
export function leavePage(): void {
  if (!closeGlobalSnackbar()) mainNavigatorKey.pop();
}

/**
 * The top bar of a full-screen form: a back arrow (or a cross, for a page that closes) in a
 * 44-pixel target, and an optional title.
 */
export function BackBar({
  kind = 'back',
  title,
  onBack = leavePage,
}: {
  kind?: 'back' | 'close';
  title?: string;
  onBack?: () => void;
}) {
  const Icon = kind === 'back' ? ChevronLeft : X;
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.button}
        aria-label={kind === 'back' ? 'Назад' : 'Закрыть'}
        onClick={onBack}
      >
        <Icon size={26} strokeWidth={2.25} aria-hidden />
      </button>
      {title && <h1 className={styles.title}>{title}</h1>}
    </div>
  );
}
