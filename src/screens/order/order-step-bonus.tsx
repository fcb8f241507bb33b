/*
 * Offers bonus points or a promo code for each order and shows the total that results. The two
 * discounts exclude each other: while one is applied, the row of the other hides its button. The
 * cards hold no state of their own; they read the order's observable fields and call the
 * controller to apply or cancel, after which the rows redraw. One promo-code dialog serves all the
 * cards: opening it from a card goes through the controller, and the code typed is applied to the
 * controller's `promoOrder`.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Check, Plus, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { formatPrice } from '@/core/formatting';
import { useOverlay } from '@/core/overlays';
import type { OrderController } from '@/controllers/order-controller';
import type { Order } from '@/records/models/order';
import { BtnOrderNext } from './btn-order';
import { OrderCard, StepBand } from './order-card';
import styles from './order-steps.module.css';
import dialogStyles from '@/screens/widgets/dialog.module.css';

const BonusPointRow = observer(function BonusPointRow({
  controller,
  order,
}: {
  controller: OrderController;
  order: Order;
}) {
  const bonus = order.bonusSum.value;
  // The balance itself is shown in any case, even at 0; only the controls depend on this. They go
  // away when there are no points to use or when a promo code is in force.
  const shown = bonus !== 0 && !order.isPromocode.value;
  // Since `applied` includes `shown`, the row is in one of three states: no controls, the button
  // to use the points, or the done mark with its undo button.
  const applied = shown && order.isBonusPoint.value;
  return (
    <>
      <div className={styles.row}>
        <span>{`Накопленные баллы: ${bonus}`}</span>
        {applied && (
          <span className={styles.done}>
            <Check size={16} aria-hidden />
            Использовано
          </span>
        )}
        {shown && !applied && (
          <button type="button" className={styles.textButton} onClick={() => controller.applyBonus(order)}>
            <Plus size={16} aria-hidden />
            Использовать
          </button>
        )}
      </div>
      {applied && (
        <div className={styles.undoRow}>
          <button
            type="button"
            className={styles.textButton}
            aria-label="Отменить баллы"
            onClick={() => controller.cancelBonus(order)}
          >
            <X size={16} aria-hidden />
            Отменить
          </button>
        </div>
      )}
    </>
  );
});

const PromocodeRow = observer(function PromocodeRow({
  controller,
  order,
}: {
  controller: OrderController;
  order: Order;
}) {
  const key = order.keyPromocode.value;
  let control = null;
  // With points in use the control stays null and only the row's title remains, so the points have
  // to be cancelled before a code can be added. Otherwise a non-empty key means that a code is
  // applied, and it is shown with its cancel button; an empty key gives the button that opens the
  // dialog for this order.
  if (!order.isBonusPoint.value) {
    control =
      key !== '' ? (
        <span className={styles.applied}>
          <span className={styles.done}>{key}</span>
          <button
            type="button"
            className={styles.textButton}
            aria-label="Отменить промокод"
            onClick={() => controller.cancelPromocode(order)}
          >
            <X size={16} aria-hidden />
            Отменить
          </button>
        </span>
      ) : (
        <button
          type="button"
          className={styles.textButton}
          aria-label="Добавить промокод"
          onClick={() => controller.openPromoDialog(order)}
        >
          <Plus size={16} aria-hidden />
          Добавить
        </button>
      );
  }
  return (
    <div className={styles.row}>
      <span>Промокод</span>
      {control}
    </div>
  );
});

/** The promo-code dialog of `promoOrder`; an empty code is sent as well. */
const PromocodeDialog = observer(function PromocodeDialog({ controller }: { controller: OrderController }) {
  // Whether the dialog is open is decided by the controller, while the text being typed is local
  // to this component and reaches the controller only on submit.
  const open = controller.isPromoDialogOpen.value;
  const [key, setKey] = useState('');
  // Memoised so that `useOverlay` gets the same function on each render for as long as the
  // controller stays the same.
  const close = useCallback(() => controller.closePromoDialog(), [controller]);
  useOverlay(open, close);
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        // Radix reports here the closings it starts itself, such as the Escape key or a press
        // outside the card. As `open` is controlled, the dialog stays up unless the controller is
        // told.
        if (!next) close();
        setKey('');
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={dialogStyles.overlay} />
        <Dialog.Content className={dialogStyles.card} aria-describedby={undefined}>
          <Dialog.Title className={styles.dialogTitle}>Введите промокод</Dialog.Title>
          <input
            className="app-input"
            type="text"
            aria-label="Промокод"
            value={key}
            onChange={(event) => setKey(event.target.value)}
          />
          <div className={styles.dialogButtons}>
            <button type="button" className={styles.dialogButton} onClick={close}>
              Отмена
            </button>
            <button
              type="button"
              className={styles.dialogButton}
              data-look="accent"
              onClick={() => {
                // Clearing the field first does not lose the code: `key` is a constant of this
                // render, so the next line still sends the text that was typed.
                setKey('');
                void controller.applyPromocode(key, controller.promoOrder);
              }}
            >
              Добавить
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});

const BonusCard = observer(function BonusCard({
  controller,
  order,
}: {
  controller: OrderController;
  order: Order;
}) {
  // The first sum is the price of the goods and the last one is the order's observable total,
  // which the heading of that row describes as being without delivery.
  return (
    <OrderCard order={order}>
      <div className={styles.row}>
        <span>{`Сумма покупки: ${formatPrice(order.goodsSum)}`}</span>
      </div>
      <BonusPointRow controller={controller} order={order} />
      <PromocodeRow controller={controller} order={order} />
      <hr className={styles.divider} />
      <div className={styles.row}>
        <span>Итого без доставки: </span>
        <span className={styles.total} data-testid="order-total">
          {formatPrice(order.totalSum.value)}
        </span>
      </div>
    </OrderCard>
  );
});

/** Step 2: bonus points or a promo code, order by order. */
export const OrderStepBonus = observer(function OrderStepBonus({
  controller,
}: {
  controller: OrderController;
}) {
  // The dialog stands once beside the list and not inside each card, since the controller has a
  // single open flag; a copy per card would open all of them together.
  return (
    <div>
      <StepBand>
        <h2 className={styles.bandTitle}>Промокод, накопленные баллы</h2>
        <p className={styles.bandText}>Используйте промокод или накопленные ранее баллы</p>
      </StepBand>
      {controller.orders.map((order) => (
        <BonusCard key={order.id} controller={controller} order={order} />
      ))}
      <BtnOrderNext controller={controller} />
      <PromocodeDialog controller={controller} />
    </div>
  );
});
