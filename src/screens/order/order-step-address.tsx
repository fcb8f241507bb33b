/*
 * Lets the shopper choose, for each order of the checkout, between pick-up and delivery to one of
 * their addresses. The choices are written straight into the order: `idAddress` holds 0 for
 * pick-up or the id of a delivery address, and `idAddressAdditional` holds 0 for the shop's main
 * address or the id of another pick-up point. The cards are observers, so a changed choice redraws
 * the radios, the pick-up box and the delivery terms. The address list is shared by all the cards,
 * while each order keeps its own selection.
 */
import { Plus } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { formatPrice } from '@/core/formatting';
import type { AddressController } from '@/controllers/address-controller';
import type { OrderController } from '@/controllers/order-controller';
import type { UserData } from '@/records/dto/shop-dto';
import { getFullAddress } from '@/records/models/address';
import type { Order } from '@/records/models/order';
import { BtnOrder } from './btn-order';
import { OrderCard, RadioRow, StepBand } from './order-card';
import styles from './order-steps.module.css';

/** The shop's main address as the pick-up place. */
export const MainAddressOfPickup = observer(function MainAddressOfPickup({
  userData,
  order,
}: {
  userData: UserData;
  order: Order;
}) {
  // The radio name is the same as for the additional points, so main address and points form one
  // group per order. Zero stands for the main address, which means that a point must not have the
  // id 0.
  return (
    <RadioRow
      name={`pickup-${order.id}`}
      checked={order.idAddressAdditional.value === 0}
      onSelect={() => (order.idAddressAdditional.value = 0)}
    >
      {`Адрес: ${userData.address}`}
    </RadioRow>
  );
});

/** The shop's other pick-up points. */
export const AdditionalAddressOfPickup = observer(function AdditionalAddressOfPickup({
  order,
}: {
  order: Order;
}) {
  // A shop without loaded data gives an empty list, and so no radios.
  const points = order.shopDto?.userDataAddresses ?? [];
  return (
    <>
      {points.map((point) => (
        <RadioRow
          key={point.id}
          name={`pickup-${order.id}`}
          checked={order.idAddressAdditional.value === point.id}
          onSelect={() => (order.idAddressAdditional.value = point.id)}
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
export const DeliveryTerms = observer(function DeliveryTerms({ order }: { order: Order }) {
  const terms = order.shopDto?.userData;
  const charge = order.charge;
  // The minimum is compared with the goods after the discount, and a sum equal to it passes. With
  // goods of 5000 and a minimum of 4500, a discount of 500 leaves 4500 and the terms show; a
  // discount of 600 leaves 4400 and they do not.
  if (!terms || charge.isPickup || charge.goods - charge.discount < charge.minimum) return null;
  if (charge.delivery === 0) {
    return <div className={styles.tinted}>Бесплатная доставка</div>;
  }
  // A paid delivery names the sum that would make it free only when the shop has such a threshold,
  // that is, one above 0.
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

const AddressCard = observer(function AddressCard({
  addressController,
  order,
}: {
  addressController: AddressController;
  order: Order;
}) {
  const terms = order.shopDto?.userData;
  const idAddress = order.idAddress.value;
  // The order id in the name keeps the radio groups apart; with one shared name, the browser would
  // treat the radios of all the cards as a single group.
  const name = `address-${order.id}`;
  // What is offered depends on the shop: the note appears when its terms are absent or allow
  // neither way, and a shop that allows both lists pick-up first, then the addresses. The pick-up
  // points open only while pick-up is the chosen way.
  return (
    <OrderCard order={order}>
      {(!terms || (!terms.isPickup && !terms.isDelivery)) && (
        <p className={styles.note}>Не указаны настройки</p>
      )}
      {terms?.isPickup && (
        <RadioRow name={name} tinted checked={idAddress === 0} onSelect={() => (order.idAddress.value = 0)}>
          Самовывоз
        </RadioRow>
      )}
      {terms?.isPickup && idAddress === 0 && (
        <div className={styles.pickupBox}>
          <MainAddressOfPickup userData={terms} order={order} />
          {(order.shopDto?.userDataAddresses.length ?? 0) > 0 && <AdditionalAddressOfPickup order={order} />}
        </div>
      )}
      {terms?.isDelivery &&
        addressController.addresses.map((address) => (
          <RadioRow
            key={address.id}
            name={name}
            checked={idAddress === address.id}
            onSelect={() => (order.idAddress.value = address.id)}
          >
            {getFullAddress(address)}
          </RadioRow>
        ))}
      <DeliveryTerms order={order} />
    </OrderCard>
  );
});

/** Step 3: pick-up or one of the user's addresses, order by order. */
export const OrderStepAddress = observer(function OrderStepAddress({
  controller,
  addressController,
}: {
  controller: OrderController;
  addressController: AddressController;
}) {
  return (
    <div>
      <StepBand>
        <h2 className={styles.bandTitle}>Укажите адрес доставки</h2>
        <p className={styles.bandText}>Курьер предварительно позвонит перед доставкой</p>
        <button type="button" className={styles.textButton} onClick={() => controller.addNewAddress()}>
          <Plus size={16} aria-hidden />
          Добавить новый адрес
        </button>
      </StepBand>
      {controller.orders.map((order) => (
        <AddressCard key={order.id} addressController={addressController} order={order} />
      ))}
      <BtnOrder controller={controller} />
    </div>
  );
});
