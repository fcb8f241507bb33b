// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSystemChrome } from '@/core/platform/status-bar';
import { PageSplash } from '@/core/platform/ports';
import { runStartUp } from './start-up-failure';

// The splash and the failure screen's host are appended straight to the body, not through Testing
// Library's render, so each test has to empty the body by hand. Restoring the mocks gives
// console.error back after the tests that silence it.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * The id matters: when hideSplash fails, showFailure looks the element up as "splash" to remove it
 * itself.
 */
function pageWithSplash(): HTMLElement {
  const splash = document.createElement('div');
  splash.id = 'splash';
  splash.textContent = 'Tarvo';
  document.body.append(splash);
  return splash;
}

/** A start-up of three steps; the restore of the sign-in fails `failures` times, then works. */
function startUpFailing(failures: number) {
  // Each step is noted before it is tried, so a sign-in that throws is still in the list.
  const ran: string[] = [];
  let left = failures;
  const start = async () => {
    ran.push('status bar');
    await new WebSystemChrome().lockPortrait();
    ran.push('sign-in');
    // The count is compared before it is lowered. With failures = 1 the first run sees 1 and
    // throws, the second sees 0 and goes on. The counter lives outside `start`, so it carries over
    // from one run to the next.
    if (left-- > 0) throw new Error('the device store could not be read');
    ran.push('first screen');
    await new PageSplash().hide();
    document.body.append(Object.assign(document.createElement('main'), { textContent: 'Главная' }));
  };
  return { ran, start };
}

describe('the start-up', () => {
  it('goes on where the browser has no orientation lock (Safari)', async () => {
    // Like Safari's, this page's screen has no orientation object.
    expect('orientation' in window.screen).toBe(false);
    const splash = pageWithSplash();
    const { ran, start } = startUpFailing(0);
    // runStartUp calls hideSplash only after a failure; in this run the splash is taken away by
    // the last step of `start` itself.
    await expect(runStartUp(start, { hideSplash: () => new PageSplash().hide() })).resolves.toBe(true);
    expect(ran).toEqual(['status bar', 'sign-in', 'first screen']);
    expect(splash.isConnected).toBe(false);
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('that fails shows the error screen instead of the splash, and "Повторить" starts it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const splash = pageWithSplash();
    const { ran, start } = startUpFailing(1);

    // The failure screen is drawn in a React root of its own, so act is needed to flush that
    // render and the effect that focuses the button before the checks below.
    await act(async () => {
      expect(await runStartUp(start, { hideSplash: () => new PageSplash().hide() })).toBe(false);
    });
    expect(splash.isConnected).toBe(false);
    expect(screen.getByRole('heading', { name: 'Не удалось запустить приложение' })).toBeVisible();
    const retry = screen.getByRole('button', { name: 'Повторить' });
    expect(retry).toHaveFocus();
    // The cause goes to the console, not to the shopper.
    expect(console.error).toHaveBeenCalledWith('The app could not start:', expect.any(Error));
    expect(document.body.textContent).not.toContain('device store');

    await userEvent.click(retry);
    // The click handler does not wait for the new run (`void runStartUp`), so the first screen has
    // to be waited for.
    await waitFor(() => expect(screen.getByRole('main')).toHaveTextContent('Главная'));
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    // The second run begins at the first step again, not at the one that failed.
    expect(ran).toEqual(['status bar', 'sign-in', 'status bar', 'sign-in', 'first screen']);
  });

  it('given another way to start again (the app loads the page anew), "Повторить" takes it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    pageWithSplash();
    const { ran, start } = startUpFailing(1);
    const reload = vi.fn();
    await act(async () => {
      await runStartUp(start, { hideSplash: () => new PageSplash().hide(), retry: reload });
    });
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // Only the two entries of the failed run are there: a given `retry` replaces the rerun of
    // `start` and does not come on top of it.
    expect(ran).toEqual(['status bar', 'sign-in']);
    // The failure screen is unmounted before `retry` is called, so it is gone even though this
    // mock reloads nothing.
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });
});
