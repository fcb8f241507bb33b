// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileController } from '@/controllers/profile-controller';
import { Order } from '@/records/models/order';
import { HistoryScreen } from './history-screen';
import { createTestApp, renderInApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { at } from '@/test-support/must';

let controller: ProfileController;

/**
 * Month index 2 is March, so the date reads 05.03.2024 09:07 in local time, whatever the machine's
 * zone. The status goes through its cell, the same way the test changes it later.
 */
function order(id: number, status: number): Order {
  const made = new Order({ id, totalSum: 1234567, dateOrder: new Date(2024, 2, 5, 9, 7) });
  made.status.value = status;
  made.countProduct = 2;
  return made;
}

let app: App;

beforeEach(() => {
  app = createTestApp({ token: '' });
  // Keeps the controller that the run scope returns, so tests fill and spy on that one.
  controller = app.runScope.put(app.profileController);
});

// Components are unmounted before the apps are closed, so nothing still on the page is watching a
// closed app.
afterEach(() => {
  cleanup();
  closeTestApps();
});

describe('HistoryScreen', () => {
  it('lists one card per order with its date, lines, grouped sum and status; "Подробнее" opens the order', async () => {
    // The stub keeps the click from starting a real request; only the id it receives matters.
    const get = vi.spyOn(controller, 'getOrder').mockResolvedValue();
    controller.orders.push(order(42, 0), order(43, 2));
    renderInApp(app, <HistoryScreen />);
    expect(screen.getByRole('heading', { name: 'История заказов' })).toBeTruthy();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['Заказ №42', 'Заказ №43']);
    const first = within(at(cards, 0));
    expect(first.getByText('05.03.2024 09:07')).toBeTruthy();
    expect(first.getByText('Товаров: 2')).toBeTruthy();
    // \s accepts whichever kind of space separates the digit groups, and the anchors require the
    // whole text to match.
    expect(first.getByText(/^На сумму: 1\s234\s567\s₸$/)).toBeTruthy();
    // The DOM reports the hex colour as rgb: #a35200 becomes 163, 82, 0.
    expect(first.getByText('В обработке').style.color).toBe('rgb(163, 82, 0)');
    expect(within(at(cards, 1)).getByText('Отменён').style.color).toBe('rgb(200, 0, 0)');

    // A cancellation shows in the list without reloading it.
    act(() => {
      // The order is changed in place and act flushes the redraw, so the card found earlier is
      // still the one on the page.
      at(controller.orders, 0).status.value = 2;
    });
    expect(first.getByText('Отменён')).toBeTruthy();

    await userEvent.click(within(at(cards, 1)).getByRole('button', { name: 'Подробнее' }));
    expect(get).toHaveBeenCalledWith(43);
  });

  it('keeps its header and back arrow over the progress indicator while a request runs', () => {
    controller.isLoading.value = true;
    renderInApp(app, <HistoryScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'История заказов' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which lets absence be asserted.
    expect(screen.queryByRole('list', { name: 'Заказы' })).toBeNull();
  });
});
