import type { LucideIcon } from 'lucide-react';
import styles from './empty-state.module.css';

/** The way on from an empty place: one button that leads where there is something to see. */
export interface EmptyStateAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * What stands in place of a list, page or group with nothing in it: an icon in the accent colour,
 * one line that says what is empty (never a search failure where nothing was searched) and, when
 * there is somewhere to go, a button that leads there. `inline` is the form inside a page that
 * shows more than the empty list (a shop's products under its photos).
 */
export function EmptyState({
  icon: Icon,
  text,
  action,
  inline = false,
}: {
  icon: LucideIcon;
  text: string;
  action?: EmptyStateAction;
  inline?: boolean;
}) {
  return (
    <div className={inline ? styles.inline : styles.empty} data-testid="empty-state">
      <Icon size={inline ? 32 : 56} className={styles.icon} strokeWidth={1.6} aria-hidden />
      <p className={styles.text}>{text}</p>
      {action && (
        <button type="button" className={`app-button ${styles.action}`} onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </div>
  );
}
