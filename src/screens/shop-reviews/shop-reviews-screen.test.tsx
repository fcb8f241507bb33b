// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Review } from '@/records/models/product';
import { ShopReviewCard } from './shop-reviews-screen';

afterEach(cleanup);

/**
 * The fields of a test are spread after the date, so they can replace it. Months count from 0, so
 * 2 is March, and the date is built in local time, which keeps the expected text the same in every
 * time zone.
 */
function card(init: ConstructorParameters<typeof Review>[0]) {
  render(
    <ul>
      <ShopReviewCard review={new Review({ datePost: new Date(2024, 2, 5, 9, 7), ...init })} />
    </ul>,
  );
  return screen.getByTestId('shop-review');
}

describe('a shop review card', () => {
  it('shows the name, the date and time, stars to the rating and the text under a divider', () => {
    const element = card({ id: 1, rating: 450, name: 'Айгерим', description: 'Всё свежее' });
    expect(element.textContent).toContain('Айгерим');
    expect(element.textContent).toContain('05.03.2024 09:07');
    // 450 stands for 4.5, hence four full stars and a half one.
    const fills = [...element.querySelectorAll('[data-fill]')].map((star) => star.getAttribute('data-fill'));
    expect(fills).toEqual(['1', '1', '1', '1', '0.5']);
    expect(element.querySelector('hr')).not.toBeNull();
    expect(element.textContent).toContain('Всё свежее');
  });

  it('without a description ends after the stars; without a name shows an empty name line', () => {
    const element = card({ id: 2, rating: 300 });
    expect(element.querySelector('hr')).toBeNull();
    // Comparing the complete text shows that a missing name adds nothing, not even the word
    // "undefined".
    expect(element.textContent).toBe('05.03.2024 09:07');
  });
});
