import { Plus } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { formatPrice } from '@/core/formatting';
import type { AdresController } from '@/controllers/address-controller';
import type { OrderController } from '@/controllers/order-controller';
import type { UserData } from '@/records/dto/shop-dto';
import { getFullAdres } from '@/records/models/address';
import type { Order } from '@/records/models/order';
import { orderCharge } from '@/records/models/order-charge';
import { BtnOrder } from './btn-order';
import { OrderCard, RadioRow, StepBand } from './order-card';
import styles from './order-steps.module.css';

/** The shop's main address as the pick-up place. */
export const MainAdresOfPickup = observer(function MainAdresOfPickup({
  userData,
  order,
}: {
  userData: UserData;
  order: Order;
}) {
  return (
    <RadioRow
      name={`pickup-${order.id}`}
      checked={order.idAdressAdditional.value === 0}
      onSelect={() => (order.idAdressAdditional.value = 0)}
    >
      {`Адрес: ${userData.address}`}
    </RadioRow>
  );
});

/** The shop's other pick-up points. */
export const AdditionalAdresOfPickup = observer(function AdditionalAdresOfPickup({
  order,
}: {
  order: Order;
}) {
  const points = order.shopDto?.userDataAdreses ?? [];
  return (
    <>
      {points.map((point) => (
        <RadioRow
          key={point.id}
          name={`pickup-${order.id}`}
          checked={order.idAdressAdditional.value === point.id}
          onSelect={() => (order.idAdressAdditional.value = point.id)}
        >
          {point.name}
        </RadioRow>
      ))}
    </>
  );
});

/**
 * The delivery terms of a delivery order, by the sum after discounts as the service charges it;
 * an order whose sum is below the shop's minimum shows none.
 */
export const PayOfDelevery = observer(function PayOfDelevery({ order }: { order: Order }) {
  const terms = order.shopDto?.userData;
  const charge = orderCharge(order);
  if (!terms || charge.isPickup || charge.goods - charge.discount < charge.minimum) return null;
  if (charge.delivery === 0) {
    return <div className={styles.tinted}>Бесплатная доставка</div>;
  }
  return (
    <div className={styles.tinted}>
      {charge.freeDeliveryFrom > 0 && (
        <>
          <div
            className={styles.termRow}
          >{`Сумма для бесплатной доставки: ${formatPrice(charge.freeDeliveryFrom)}`}</div>
          <hr className={styles.divider} />
        </>
      )}
      <div className={styles.termRow}>{`Платная доставка: ${formatPrice(charge.delivery)}`}</div>
    </div>
  );
});

const AdresCard = observer(function AdresCard({
  adresController,
  order,
}: {
  adresController: AdresController;
  order: Order;
}) {
  const terms = order.shopDto?.userData;
  const idAdress = order.idAdress.value;
  const name = `adres-${order.id}`;
  return (
    <OrderCard order={order}>
      {(!terms || (!terms.isPickup && !terms.isDelivery)) && (
        <p className={styles.note}>Не указаны настройки</p>
      )}
      {terms?.isPickup && (
        <RadioRow name={name} tinted checked={idAdress === 0} onSelect={() => (order.idAdress.value = 0)}>
          Самовывоз
        </RadioRow>
      )}
      {terms?.isPickup && idAdress === 0 && (
        <div className={styles.pickupBox}>
          <MainAdresOfPickup userData={terms} order={order} />
          {(order.shopDto?.userDataAdreses.length ?? 0) > 0 && <AdditionalAdresOfPickup order={order} />}
        </div>
      )}
      {terms?.isDelivery &&
        adresController.adreses.map((adress) => (
          <RadioRow
            key={adress.id}
            name={name}
            checked={idAdress === adress.id}
            onSelect={() => (order.idAdress.value = adress.id)}
          >
            {getFullAdres(adress)}
          </RadioRow>
        ))}
      <PayOfDelevery order={order} />
    </OrderCard>
  );
});

/** Step 3: pick-up or one of the user's addresses, order by order. */
export const OrderStepAdres = observer(function OrderStepAdres({
  controller,
  adresController,
}: {
  controller: OrderController;
  adresController: AdresController;
}) {
  return (
    <div>
      <StepBand>
        <h2 className={styles.bandTitle}>Укажите адрес доставки</h2>
        <p className={styles.bandText}>Курьер предварительно позвонит перед доставкой</p>
        <button type="button" className={styles.textButton} onClick={() => controller.addNewAdres()}>
          <Plus size={16} aria-hidden />
          Добавить новый адрес
        </button>
      </StepBand>
      {controller.orders.map((order) => (
        <AdresCard key={order.id} adresController={adresController} order={order} />
      ))}
      <BtnOrder controller={controller} />
    </div>
  );
});
