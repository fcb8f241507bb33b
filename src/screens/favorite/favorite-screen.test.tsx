// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Product } from '@/records/models/product';
import { createTestApp, renderInApp } from '@/test-support/test-app';
import { FavoriteScreen } from './favorite-screen';

// Unmounts after each test, so the screen queries of the next one cannot find cards or texts left
// over from the last.
afterEach(cleanup);

describe('the favourites tab', () => {
  it('without favourites says the list is empty, not that a search failed, and leads to the catalogue', () => {
    const app = createTestApp();
    // Loading is switched off by hand because an empty list that is still loading draws the
    // skeleton, not the empty state.
    app.favoriteController.isLoading.value = false;
    renderInApp(app, <FavoriteScreen />);
    expect(screen.getByText('В избранном пока пусто')).toBeTruthy();
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Перейти в каталог' }));
    // The button goes through tapTab with the catalogue tab, whose index is 1.
    expect(app.globalController.currentTab.value).toBe(1);
  });

  it('shows the cards of the favourites once there are some', () => {
    const app = createTestApp();
    app.favoriteController.isLoading.value = false;
    // The product is added before the first draw, so the grid starts on its card branch.
    app.favoriteController.favoriteProducts.push(new Product({ id: 5, name: 'Чай', idShop: 's' }));
    renderInApp(app, <FavoriteScreen />);
    expect(screen.getByRole('list', { name: 'Избранные товары' }).children).toHaveLength(1);
    expect(screen.queryByTestId('empty-state')).toBeNull();
  });
});
