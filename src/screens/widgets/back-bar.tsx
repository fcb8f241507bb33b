import { ChevronLeft, X } from 'lucide-react';
import type { App } from '@/controllers/create-app';
import { useApp } from '@/screens/app-context';
import styles from './back-bar.module.css';

/** Leaves a full-screen page; a notice that is showing is closed first, as the header's arrow does. */
export function leavePage(app: Pick<App, 'notices' | 'navigation'>): void {
  if (!app.notices.dismissCurrent()) app.navigation.main.pop();
}

/**
 * The top bar of a full-screen form: a back arrow (or a cross, for a page that closes) in a
 * 44-pixel target, and an optional title.
 */
export function BackBar({
  kind = 'back',
  title,
  onBack,
}: {
  kind?: 'back' | 'close';
  title?: string;
  onBack?: () => void;
}) {
  const app = useApp();
  const Icon = kind === 'back' ? ChevronLeft : X;
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.button}
        aria-label={kind === 'back' ? 'Назад' : 'Закрыть'}
        onClick={onBack ?? (() => leavePage(app))}
      >
        <Icon size={26} strokeWidth={2.25} aria-hidden />
      </button>
      {title && <h1 className={styles.title}>{title}</h1>}
    </div>
  );
}
