/*
 * Runs the checkout page: it builds one `OrderController`, waits while that loads, then shows the
 * step the controller names under a row of step markers. The current step lives in the controller
 * alone, so the markers and the body read the same value and cannot disagree. The step components
 * get that same controller and act through it, and a change of step re-renders the page and sends
 * the scroll area back to the top.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { usePageController } from '@/core/navigator-view';
import { OrderController } from '@/controllers/order-controller';
import { Header } from '@/screens/widgets/header';
import { StepNoCheck, StepSelected, StepValid } from '@/screens/widgets/steps';
import { OrderStepAddress } from './order-step-address';
import { OrderStepBonus } from './order-step-bonus';
import { OrderStepPayment } from './order-step-payment';
import styles from './order-screen.module.css';
import { useApp } from '@/screens/app-context';

/**
 * The numbers must match the values of `controller.step`, since the markers are compared with it.
 * The basket is not listed because it is drawn as done in every case.
 */
const steps: ReadonlyArray<{ number: number; label: string }> = [
  { number: 2, label: 'Бонусы' },
  { number: 3, label: 'Адрес' },
  { number: 4, label: 'Оплата' },
];

/** The checkout's step markers: the basket is always done. */
export const StepperOrder = observer(function StepperOrder({ controller }: { controller: OrderController }) {
  // With step 3 current, 2 is drawn as done, 3 as selected and 4 as still to come.
  const current = controller.step.value;
  return (
    <div className={styles.stepper}>
      <StepValid label="Корзина" />
      {steps.map(({ number, label }) =>
        number === current ? (
          <StepSelected key={number} number={number} label={label} />
        ) : number > current ? (
          <StepNoCheck key={number} number={number} label={label} />
        ) : (
          <StepValid key={number} label={label} />
        ),
      )}
    </div>
  );
});

/** The checkout: discounts, address and payment of one order per shop. */
export const OrderScreen = observer(function OrderScreen() {
  const app = useApp();
  const controller = usePageController(
    (scope) =>
      new OrderController({
        addressController: app.addressController,
        sessionController: app.sessionController,
        basketController: app.basketController,
        orderServices: app.services.order,
        bonusServices: app.services.bonus,
        localStore: app.localStore,
        notices: app.notices,
        navigation: app.navigation,
        page: scope,
      }),
  );
  const step = controller.step.value;
  const scroll = useRef<HTMLDivElement>(null);
  // Each step opens at its top, wherever the shopper left the one before.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the new step is not seen at the old
    // scroll position. The ref is null while the progress bar stands in for the page.
    if (scroll.current) scroll.current.scrollTop = 0;
  }, [step]);
  // This early return has to stay below the hooks, which React needs called in the same order on
  // every render.
  if (controller.isLoading.value) {
    return (
      <div className={`app-centered ${styles.page}`}>
        <div className="app-progress" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }
  // Steps 2 and 3 are matched by number; any other value shows the payment step.
  return (
    <div className={styles.page} data-testid="order-screen" data-step={step}>
      <Header isBack title="Оформление заказа" />
      <div className={styles.scroll} ref={scroll} data-testid="order-scroll">
        <StepperOrder controller={controller} />
        {step === 2 ? (
          <OrderStepBonus controller={controller} />
        ) : step === 3 ? (
          <OrderStepAddress controller={controller} addressController={controller.addressController} />
        ) : (
          <OrderStepPayment controller={controller} />
        )}
      </div>
    </div>
  );
});
