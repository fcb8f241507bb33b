/*
 * Collects how each delivery order is paid, sums up what every order costs and places the whole
 * checkout. The payment cards write the method, the change amount and the phone into the order's
 * observable fields, and the summary below reads those same fields, so it follows each choice at
 * once. Sums come from `order.charge` and faults from `orderProblems`. Pressing the button first
 * asks the controller to check the orders: if they pass, the controller places them, and if not,
 * the view moves to the first fault on the page.
 */
import { observer } from 'mobx-react-lite';
import { useId, type ReactNode } from 'react';
import { countText, formatPrice, positionForms } from '@/core/formatting';
import { orderProblems, type OrderController } from '@/controllers/order-controller';
import {
  paymentCash,
  paymentKaspiLink,
  paymentKaspiPhone,
  paymentMethodText,
  type Order,
} from '@/records/models/order';
import { PhoneInput } from '@/screens/widgets/phone-input';
import { BtnOrder } from './btn-order';
import { OrderCard, RadioRow, StepBand } from './order-card';
import { FieldProblem } from '@/screens/widgets/field-problem';
import styles from './order-steps.module.css';

/** A banknote amount: up to nine digits. */
const amountMaxLength = 9;

/** Digits only, without leading zeros ("0" stays). */
function amountDigits(text: string): string {
  // The cut to nine digits comes before the zeros are stripped, so leading zeros use up places:
  // "0001234567890" is cut to "000123456" and becomes "123456".
  const digits = text.replace(/\D/g, '').slice(0, amountMaxLength);
  // The lookahead demands a digit after the zeros, so the last digit is kept: "000" becomes "0"
  // and "0500" becomes "500". An empty text stays empty.
  return digits.replace(/^0+(?=\d)/, '');
}

/** The change amount of the order: digits only. */
const AmountChangeField = observer(function AmountChangeField({
  order,
  error,
}: {
  order: Order;
  error: string | undefined;
}) {
  const inputId = useId();
  const errorId = useId();
  const hintId = useId();
  // The hint is tied to the input at all times, and the error is named before it only while there
  // is one, so a screen reader is not pointed at an absent message. `aria-invalid` also serves
  // `place`, which looks for it to find the field at fault.
  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel} htmlFor={inputId}>
        С какой суммы подготовить сдачу?
      </label>
      <input
        id={inputId}
        className={`app-input ${styles.fieldInput}`}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={amountMaxLength}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${errorId} ${hintId}` : hintId}
        value={order.amountChange.value}
        onChange={(event) => order.amountChange.set(amountDigits(event.target.value))}
      />
      <span id={hintId} className={styles.fieldHint}>
        0 — сдача не нужна
      </span>
      <FieldProblem id={errorId} text={error} />
    </div>
  );
});

const KaspiPhoneField = observer(function KaspiPhoneField({
  order,
  error,
}: {
  order: Order;
  error: string | undefined;
}) {
  const inputId = useId();
  const errorId = useId();
  // The order is updated through `onAccept` with the value the phone input hands over, not from a
  // raw change event. `aria-invalid` is set here for the same search as in the amount field.
  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel} htmlFor={inputId}>
        Укажите телефон для удалённой оплаты
      </label>
      <PhoneInput
        id={inputId}
        className={`app-input ${styles.fieldInput}`}
        autoComplete="tel"
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        value={order.kaspiPhone.value}
        onAccept={(value) => order.kaspiPhone.set(value)}
      />
      <FieldProblem id={errorId} text={error} />
    </div>
  );
});

const PaymentCard = observer(function PaymentCard({
  controller,
  order,
}: {
  controller: OrderController;
  order: Order;
}) {
  const type = order.typePayment.value;
  const payUrl = order.shopDto?.userData?.kaspiPayUrl ?? '';
  const name = `payment-${order.id}`;
  // Until the controller turns `showProblems` on, the empty object leaves every error undefined,
  // so the fields are not marked as wrong before they are due to be.
  const problems = controller.showProblems.value ? orderProblems(order) : {};
  // Address id 0 means pick-up, which is paid at the shop, so the card offers no choice of method.
  if (order.idAddress.value === 0) {
    return (
      <OrderCard order={order}>
        <div className={styles.tinted}>Оплата в заведении</div>
      </OrderCard>
    );
  }
  // The link method is offered only when the shop has a pay link. The amount and phone fields are
  // mounted only under their own method, but their values live in the order, so switching the
  // method and back keeps what was typed.
  return (
    <OrderCard order={order}>
      <RadioRow
        name={name}
        checked={type === paymentCash}
        onSelect={() => (order.typePayment.value = paymentCash)}
      >
        <strong className={styles.semibold}>Наличными</strong>
      </RadioRow>
      {type === paymentCash && <AmountChangeField order={order} error={problems.amountChange} />}
      <RadioRow
        name={name}
        checked={type === paymentKaspiPhone}
        onSelect={() => (order.typePayment.value = paymentKaspiPhone)}
      >
        KASPI оплата
      </RadioRow>
      {type === paymentKaspiPhone && <KaspiPhoneField order={order} error={problems.kaspiPhone} />}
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
          <p className={styles.termRow}>
            Кнопка «Оплатить в Kaspi» появится, как только заказ будет оформлен. После оплаты предоставьте чек
            об оплате продавцу
          </p>
        </div>
      )}
    </OrderCard>
  );
});

/** How the order is paid, in the summary's words; a phone number is never split across lines. */
function paymentText(order: Order): ReactNode {
  const isPickup = order.idAddress.value === 0;
  const type = order.typePayment.value;
  const method = paymentMethodText(type, isPickup);
  // Pick-up ends here, so a phone or an amount entered earlier for delivery does not show up in
  // the summary.
  if (isPickup) return method;
  if (type === paymentKaspiPhone && order.kaspiPhone.value !== '') {
    return (
      <>
        {method}, <span className={styles.nowrap}>{order.kaspiPhone.value}</span>
      </>
    );
  }
  // `Number('')` is 0, so an empty field reads the same as "0" and no change is mentioned. An
  // amount of "5000" with cash adds the change text with that sum formatted as a price.
  const amount = Number(order.amountChange.value);
  if (type === paymentCash && amount > 0) return `${method}, сдача с ${formatPrice(amount)}`;
  return method;
}

function SummaryRow({
  label,
  value,
  testId,
  keepLabel = false,
}: {
  label: string;
  value: ReactNode;
  testId?: string;
  /** The label stays on one line; the value wraps instead. */
  keepLabel?: boolean;
}) {
  return (
    <div className={styles.summaryRow}>
      <dt className={keepLabel ? styles.nowrap : undefined}>{label}</dt>
      <dd data-testid={testId}>{value}</dd>
    </div>
  );
}

/** One order's goods, discount, delivery, payment and the sum it is charged. */
const OrderSummary = observer(function OrderSummary({ order }: { order: Order }) {
  // The rows below take their sums from this one value, so goods, discount, delivery and the final
  // sum belong to the same calculation.
  const charge = order.charge;
  const lines = order.products ?? [];
  // The shortfall against the minimum is shown straight away, without waiting for `showProblems`
  // as the payment fields do.
  const minimum = orderProblems(order).minimum;
  // Null means that neither a promo code nor points reduce the order, and then the discount row is
  // left out.
  const discountLabel =
    charge.discountBy === 'promo'
      ? `Скидка по промокоду ${order.keyPromocode.value}`
      : charge.discountBy === 'bonus'
        ? 'Оплачено баллами'
        : null;
  return (
    <section
      className={styles.card}
      aria-label={`Сводка: ${order.shopDto?.name ?? ''}`}
      data-testid="order-summary"
    >
      <h3 className={styles.shopName}>{order.shopDto?.name}</h3>
      <div className={styles.box}>
        <ul className={styles.summaryLines} aria-label="Товары">
          {lines.map((line) => (
            <li key={line.id} className={styles.summaryLine}>
              <span className={styles.summaryLineName}>{line.name}</span>
              <span className={styles.summaryLineSum}>
                {`${line.count.value} × ${formatPrice(line.price)}`}
              </span>
            </li>
          ))}
        </ul>
        <dl className={styles.summary}>
          <SummaryRow
            label={`Товары, ${countText(lines.length, positionForms)}`}
            value={formatPrice(charge.goods)}
            testId="summary-goods"
          />
          {discountLabel && (
            <SummaryRow
              label={discountLabel}
              value={`−${formatPrice(charge.discount)}`}
              testId="summary-discount"
            />
          )}
          <SummaryRow
            label="Доставка"
            value={
              charge.isPickup
                ? 'самовывоз'
                : charge.delivery === 0
                  ? 'бесплатно'
                  : formatPrice(charge.delivery)
            }
            testId="summary-delivery"
          />
          <SummaryRow label="Способ оплаты" value={paymentText(order)} testId="summary-payment" keepLabel />
        </dl>
        <FieldProblem text={minimum} className={styles.fieldError} />
        <hr className={styles.divider} />
        <div className={styles.row}>
          <span className={styles.semibold}>К оплате</span>
          <span className={styles.total} data-testid="summary-to-pay">
            {formatPrice(charge.toPay)}
          </span>
        </div>
      </div>
    </section>
  );
});

/** Every order's summary and, with several shops, what the whole checkout comes to. */
const CheckoutSummary = observer(function CheckoutSummary({ controller }: { controller: OrderController }) {
  const orders = controller.orders;
  // Adds up what each order is charged, so two orders of 4000 and 2500 come to 6500. The sum is
  // shown only from two orders on, because for one it would repeat that order's own line.
  const all = orders.reduce((sum, order) => sum + order.charge.toPay, 0);
  return (
    <div>
      <StepBand>
        <h2 className={styles.bandTitle}>Ваш заказ</h2>
        <p className={styles.bandText}>Проверьте суммы перед оформлением</p>
      </StepBand>
      {orders.map((order) => (
        <OrderSummary key={order.id} order={order} />
      ))}
      {orders.length > 1 && (
        <div className={`${styles.row} ${styles.grandTotal}`}>
          <span className={styles.semibold}>Всего к оплате</span>
          <span className={styles.total} data-testid="summary-all">
            {formatPrice(all)}
          </span>
        </div>
      )}
    </div>
  );
});

/** Step 4: the payment of every delivery order, the summary, then placing all of them. */
export const OrderStepPayment = observer(function OrderStepPayment({
  controller,
}: {
  controller: OrderController;
}) {
  const place = () => {
    // The check covers all the orders before any is placed; when it fails, `addOrder` is not
    // called at all.
    if (controller.checkOrders()) {
      void controller.addOrder();
      return;
    }
    // The first field at fault takes the focus, and with it the screen scrolls to it.
    requestAnimationFrame(() => {
      // The query runs in the next frame, which leaves React time to render the error marks; run
      // at once, it could miss them. `querySelector` returns the first match in document order, so
      // a payment field comes before an alert in the summary further down.
      const first = document.querySelector<HTMLElement>(
        '[data-testid="order-screen"] [aria-invalid="true"], [data-testid="order-screen"] [role="alert"]',
      );
      // An input can take the focus, while an alert such as the minimum message is only scrolled
      // to the middle. With no match, nothing happens.
      if (first instanceof HTMLInputElement) first.focus();
      else first?.scrollIntoView({ block: 'center' });
    });
  };
  // The summary stands after all the payment cards and right above the button, so the sums are the
  // last thing passed before placing. `onNext` puts `place` behind that button.
  return (
    <div>
      <StepBand>
        <h2 className={styles.bandTitle}>Укажите способ оплаты</h2>
      </StepBand>
      {controller.orders.map((order) => (
        <PaymentCard key={order.id} controller={controller} order={order} />
      ))}
      <CheckoutSummary controller={controller} />
      <BtnOrder controller={controller} label="Оформить" onNext={place} />
    </div>
  );
});
