// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigation, Navigator } from '@/core/navigator';
import { NavigatorView } from '@/core/navigator-view';
import { FakeLinkOpener } from '@/core/platform/link-opener';
import { orderResultRoute, type PlacedOrders } from '@/controllers/order-controller';
import { paymentCash, paymentKaspiLink, paymentKaspiPhone } from '@/records/models/order';
import { createTestApp, renderInApp } from '@/test-support/test-app';
import { OrderResultScreen } from './order-result-screen';

let opener: FakeLinkOpener;

// A fresh opener for each test keeps the list of opened links from carrying over, and it has to
// exist before `showResult` hands it to the app.
beforeEach(() => {
  opener = new FakeLinkOpener();
});

afterEach(cleanup);

/**
 * Mounts the result page the way it is reached in use, as a page pushed over an empty root page.
 * `placed` travels as the argument of the push, and the screen reads it back through
 * `usePageOpening`.
 */
function showResult(placed: PlacedOrders): void {
  const routes = [
    { path: '/', screen: () => null },
    { path: orderResultRoute, screen: OrderResultScreen },
  ];
  const navigation = new AppNavigation();
  const navigator = new Navigator('main', routes, { initialRoute: '/', initialOwnsNothing: true });
  navigation.main.attach(navigator);
  // The push comes before the render, so the first render already has the result page on top.
  navigator.push(orderResultRoute, placed);
  renderInApp(createTestApp({ navigation, linkOpener: opener }), <NavigatorView navigator={navigator} />);
}

const kaspiUrl = 'https://pay.kaspi.kz/pay/tarvo1';

describe('the result page', () => {
  it('names every order by its number and shop, says how it is paid and what is left to pay it', async () => {
    showResult({
      orders: [
        { id: 7, shopName: 'Береке', typePayment: paymentKaspiLink, isPickup: false, kaspiPayUrl: kaspiUrl },
        {
          id: 8,
          shopName: 'Зелёный базар',
          typePayment: paymentKaspiPhone,
          isPickup: false,
          kaspiPhone: '+7 (700) 555-01-01',
        },
        { id: 9, shopName: 'Дала', typePayment: paymentCash, isPickup: true },
      ],
    });
    // Cards follow the order of the `orders` array, so the three names match orders 7, 8 and 9.
    // `within` confines each query to one card, so a text found in a neighbour cannot satisfy it.
    const [link, phone, pickup] = screen.getAllByTestId('placed-order').map((item) => within(item));
    expect(link!.getByText('Заказ №7')).toBeTruthy();
    expect(link!.getByText('Береке')).toBeTruthy();
    expect(link!.getByTestId('placed-payment').textContent).toBe('KASPI Ссылка');
    fireEvent.click(link!.getByRole('button', { name: 'Оплатить в Kaspi' }));
    // The button discards the promise of `openIfPossible`, so the test has to wait for the link to
    // be recorded.
    await waitFor(() => expect(opener.opened).toEqual([kaspiUrl]));

    expect(phone!.getByText(/Счёт на оплату придёт в Kaspi на номер/).textContent).toContain(
      '+7 (700) 555-01-01',
    );
    // The pay button needs both the link payment type and a link, and order 8 has neither.
    expect(phone!.queryByRole('button', { name: 'Оплатить в Kaspi' })).toBeNull();
    expect(pickup!.getByTestId('placed-payment').textContent).toBe('Оплата в заведении');
    expect(pickup!.queryByText(/Kaspi/)).toBeNull();
    // Opening the page opened nothing by itself.
    expect(opener.opened).toEqual([kaspiUrl]);
  });
});
