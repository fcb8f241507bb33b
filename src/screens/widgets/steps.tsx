/*
 * Draws one step of a step indicator as a circle beside a label. The caller picks the component
 * that fits the step's state; all three share the same markup and differ in the data-state value,
 * the circle's content and its styling.
 */
import { Check } from 'lucide-react';
import styles from './steps.module.css';

/** A step already done. */
export function StepValid({ label }: { label: string }) {
  // Takes no number, since the check mark fills the circle; the icon's label gives screen readers
  // the state in words.
  return (
    <div className={styles.step} data-state="valid">
      <span className={styles.circle}>
        <Check size={20} color="var(--color-accent)" strokeWidth={3} aria-label="Выполнено" />
      </span>
      <span className={styles.label}>{label}</span>
    </div>
  );
}

/** The current step. */
export function StepSelected({ number, label }: { number: number; label: string }) {
  // Of the three states this one alone sets aria-current, so a row should hold a single selected
  // step.
  return (
    <div className={styles.step} data-state="selected" aria-current="step">
      <span className={`${styles.circle} ${styles.selected}`}>{number}</span>
      <span className={`${styles.label} ${styles.selectedLabel}`}>{label}</span>
    </div>
  );
}

/** A step still to come. */
export function StepNoCheck({ number, label }: { number: number; label: string }) {
  return (
    <div className={styles.step} data-state="todo">
      <span className={`${styles.circle} ${styles.todo}`}>{number}</span>
      <span className={styles.label}>{label}</span>
    </div>
  );
}
