import type { OrderController } from '@/controllers/order-controller';
import styles from './order-steps.module.css';

/** Moves the checkout one step on or back. */
function moveStep(controller: OrderController, by: number): void {
  const step = controller.step;
  step.value = step.peek() + by;
}

/** The discount step's one button. */
export function BtnOrderNext({ controller }: { controller: OrderController }) {
  return (
    <div className={styles.buttons}>
      <button type="button" className="app-button" onClick={() => moveStep(controller, 1)}>
        Продолжить
      </button>
    </div>
  );
}

/** "Назад" and the step's forward button ("Продолжить", or "Оформить" with its own action). */
export function BtnOrder({
  controller,
  label = 'Продолжить',
  onNext,
}: {
  controller: OrderController;
  label?: string;
  onNext?: () => void;
}) {
  return (
    <div className={styles.buttons} data-pair="true">
      <button type="button" className={styles.backButton} onClick={() => moveStep(controller, -1)}>
        Назад
      </button>
      <button type="button" className="app-button" onClick={onNext ?? (() => moveStep(controller, 1))}>
        {label}
      </button>
    </div>
  );
}
