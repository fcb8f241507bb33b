// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NewVersionBanner, NewVersionPrompt, mountNewVersionBanner } from './new-version-prompt';

describe('the new-version banner', () => {
  it('shows only when offered, and takes the new version once when "Обновить" is pressed', async () => {
    const applyUpdate = vi.fn(async () => {});
    const prompt = new NewVersionPrompt(applyUpdate);
    render(<NewVersionBanner prompt={prompt} />);
    expect(screen.queryByText('Доступна новая версия')).toBeNull();

    // The observer redraws when `shown` changes; act makes that redraw finish before the next line
    // looks at the page.
    act(() => prompt.show());
    expect(screen.getByRole('status')).toHaveTextContent('Доступна новая версия');
    expect(applyUpdate).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(applyUpdate).toHaveBeenCalledTimes(1);
    expect(prompt.isRequested).toBe(true);
    expect(screen.queryByText('Доступна новая версия')).toBeNull();
    // The button is gone by now, so update is called directly: the `requested` flag makes it
    // return early and the count stays at 1.
    await act(() => prompt.update());
    expect(applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('closes without taking the new version, and can be offered again', async () => {
    const applyUpdate = vi.fn(async () => {});
    const prompt = new NewVersionPrompt(applyUpdate);
    // This banner lives in a React root of its own, outside the testing library's render, so the
    // test has to unmount it itself. The first draw is not wrapped in act either, which is why the
    // button is awaited with findByRole.
    const unmount = mountNewVersionBanner(prompt);
    act(() => prompt.show());
    await userEvent.click(await screen.findByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByText('Доступна новая версия')).toBeNull();
    expect(applyUpdate).not.toHaveBeenCalled();
    act(() => prompt.show());
    expect(await screen.findByText('Доступна новая версия')).toBeInTheDocument();
    // The returned function must take the container out of the body as well as unmount the tree,
    // or an empty layer would stay in the document.
    act(() => unmount());
    expect(document.querySelector('[data-layer="new-version"]')).toBeNull();
  });
});
