// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/core/registry';
import { ProfileController } from '@/domain/controllers/profile-controller';
import { Order } from '@/domain/models/order';
import { HistoryScreen } from './history-screen';

let controller: ProfileController;

function order(id: number, status: number): Order {
  const made = new Order({ id, totalSum: 1234567, dateOrder: new Date(2024, 2, 5, 9, 7) });
  made.status.value = status;
  made.countProduct = 2;
  return made;
}

beforeEach(() => {
  controller = registry.put(new ProfileController({ getToken: () => Promise.resolve('') }), { owner: null });
});

afterEach(() => {
  cleanup();
  registry.reset();
});

describe('HistoryScreen', () => {
  it('lists one card per order with its date, lines, grouped sum and status; "Подробнее" opens the order', async () => {
    const get = vi.spyOn(controller, 'getOrder').mockResolvedValue();
    controller.orders.push(order(42, 0), order(43, 2));
    render(<HistoryScreen />);
    expect(screen.getByRole('heading', { name: 'История заказов' })).toBeTruthy();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['Заказ №42', 'Заказ №43']);
    const first = within(cards[0]);
    expect(first.getByText('05.03.2024 09:07')).toBeTruthy();
    expect(first.getByText('Товаров: 2')).toBeTruthy();
    expect(first.getByText(/^На сумму: 1\s234\s567 т$/)).toBeTruthy();
    expect(first.getByText('В обработке').style.color).toBe('orange');
    expect(within(cards[1]).getByText('Отменен').style.color).toBe('red');

    // A cancellation shows in the list without reloading it.
    act(() => (controller.orders[0].status.value = 2));
    expect(first.getByText('Отменен')).toBeTruthy();

    await userEvent.click(within(cards[1]).getByRole('button', { name: 'Подробнее' }));
    expect(get).toHaveBeenCalledWith(43);
  });

  it('shows only a progress indicator while a request runs', () => {
    controller.isLoading.value = true;
    render(<HistoryScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
