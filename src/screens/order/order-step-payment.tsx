/*
 * Collects how each delivered order will be paid and then places all the orders with one call. The
 * chosen type is kept in the order's `typePayment` cell, and the extra field or link under a row
 * appears only while that type is selected. The change amount and the phone number are also
 * written to the order as they are typed, so the final call needs no arguments from this step.
 * Orders for pick-up get a fixed note in place of the choices.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { IMaskInput } from 'react-imask';
import { openIfPossible } from '@/core/platform/link-opener';
import type { OrderController } from '@/domain/controllers/order-controller';
import { paymentCash, paymentKaspiLink, paymentKaspiPhone, type Order } from '@/domain/models/order';
import { BtnOrder } from './btn-order';
import { OrderCard, RadioRow, StepBand } from './order-card';
import styles from './order-steps.module.css';

/** Each 0 is one digit. */
const kaspiPhoneMask = '+{7} (000) 000-00-00';

/** The change amount of the order. */
const AmountChangeField = observer(function AmountChangeField({ order }: { order: Order }) {
  // The text is stored as typed, with no parsing to a number here, so readers of `amountChange`
  // have to expect free text or an empty string.
  return (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>С какой суммы подготовить сдачу?</span>
      <input
        className={`app-input ${styles.fieldInput}`}
        type="text"
        inputMode="tel"
        value={order.amountChange.value}
        onChange={(event) => order.amountChange.set(event.target.value)}
      />
    </label>
  );
});

/**
 * The field is mounted only while phone payment is selected. Switching to cash and back mounts it
 * anew, and it then starts from the number last stored in the order.
 */
function KaspiPhoneField({ order }: { order: Order }) {
  // The masked input keeps its own text while typing; the order's cell takes every accepted value.
  const [initial] = useState(() => order.kaspiPhone.peek());
  // The cell receives the formatted text, not bare digits: 0001234567 after the fixed 7 is stored
  // as "+7 (000) 123-45-67". Partly typed numbers are stored as well, since accepting happens on
  // each change.
  return (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>Укажите телефон для удаленной оплаты</span>
      <IMaskInput
        className={`app-input ${styles.fieldInput}`}
        mask={kaspiPhoneMask}
        type="tel"
        inputMode="tel"
        placeholder="+7(000) 000 00 00"
        defaultValue={initial}
        onAccept={(value: string) => order.kaspiPhone.set(value)}
      />
    </label>
  );
}

const PaymentCard = observer(function PaymentCard({ order }: { order: Order }) {
  const type = order.typePayment.value;
  // A missing shop, missing settings or a missing link all become an empty string, which hides the
  // link's radio row below.
  const payUrl = order.shopDto?.userData?.kaspiPayUrl ?? '';
  const name = `payment-${order.id}`;
  // An `idAdress` of 0 is pick-up, as set in the address step. The early return leaves
  // `typePayment` untouched, so a type chosen before switching to pick-up remains in the order.
  if (order.idAdress.value === 0) {
    return (
      <OrderCard order={order}>
        <div className={styles.tinted}>Оплата в заведении</div>
      </OrderCard>
    );
  }
  return (
    <OrderCard order={order}>
      <RadioRow
        name={name}
        checked={type === paymentCash}
        onSelect={() => (order.typePayment.value = paymentCash)}
      >
        <strong className={styles.semibold}>Наличными</strong>
      </RadioRow>
      {type === paymentCash && <AmountChangeField order={order} />}
      <RadioRow
        name={name}
        checked={type === paymentKaspiPhone}
        onSelect={() => (order.typePayment.value = paymentKaspiPhone)}
      >
        KASPI оплата
      </RadioRow>
      {type === paymentKaspiPhone && <KaspiPhoneField order={order} />}
      {payUrl !== '' && (
        <RadioRow
          name={name}
          checked={type === paymentKaspiLink}
          onSelect={() => (order.typePayment.value = paymentKaspiLink)}
        >
          KASPI Ссылка
        </RadioRow>
      )}
      {type === paymentKaspiLink && (
        <div className={styles.tinted}>
          <p className={styles.termRow}>После оплаты предоставьте чек об оплате продавцу</p>
          <button type="button" className={styles.textButton} onClick={() => void openIfPossible(payUrl)}>
            Открыть Kaspi приложение
          </button>
        </div>
      )}
    </OrderCard>
  );
});

/** Step 4: the payment of every delivery order, then placing all of them. */
export const OrderStepPayment = observer(function OrderStepPayment({
  controller,
}: {
  controller: OrderController;
}) {
  // Passing `onNext` replaces the forward button's usual step change, so pressing it calls
  // `addOrder` and leaves the step number alone here. The back button still moves to step 3.
  return (
    <div>
      <StepBand>
        <h2 className={styles.bandTitle}>Укажите способ оплаты</h2>
      </StepBand>
      {controller.orders.map((order) => (
        <PaymentCard key={order.id} order={order} />
      ))}
      <BtnOrder controller={controller} label="Оформить" onNext={() => void controller.addOrder()} />
    </div>
  );
});
