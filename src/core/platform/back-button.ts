/**
 * The device's back control. The handler returns true when the app used the press; false lets
 * the platform act (on a phone the app closes; in a browser the app's history is left).
 */
export interface BackButton {
  start(handler: () => boolean): () => void;
}

type GuardState = { tarvo?: 'base' | 'guard' };

/**
 * The browser's back button through the History API: one guard entry sits above the app's
 * own entry, so a back press arrives as a popstate that the app answers; when the app does
 * not use the press, it steps back out of its history.
 */
export class HistoryBackButton implements BackButton {
  start(handler: () => boolean): () => void {
    const pushGuard = () => window.history.pushState({ tarvo: 'guard' } satisfies GuardState, '');
    const state = (window.history.state ?? {}) as GuardState;
    if (state.tarvo !== 'guard') {
      window.history.replaceState({ tarvo: 'base' } satisfies GuardState, '');
      pushGuard();
    }
    let leaving = false;
    let disarmed = false;
    // The guard comes back with the shopper's next tap or key, so that presses after it close
    // pages again (an entry pushed on a gesture is also one the browser's back button honours).
    const rearm = () => {
      if (!disarmed) return;
      disarmed = false;
      pushGuard();
    };
    const onPopState = () => {
      if (leaving) return;
      if (handler()) {
        pushGuard();
      } else if (nothingBehind()) {
        // Opened as the tab's first page or as an installed app: there is nothing to step back
        // to, and the press belongs to the platform. No guard until the shopper acts again.
        disarmed = true;
      } else {
        leaving = true;
        window.history.back();
      }
    };
    // Brought back from the browser's page cache after leaving: the app answers presses again.
    const onPageShow = (event: PageTransitionEvent) => {
      if (!event.persisted || !leaving) return;
      leaving = false;
      disarmed = true;
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('pageshow', onPageShow);
    window.addEventListener('pointerdown', rearm, true);
    window.addEventListener('keydown', rearm, true);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('pageshow', onPageShow);
      window.removeEventListener('pointerdown', rearm, true);
      window.removeEventListener('keydown', rearm, true);
    };
  }
}

/**
 * True when the app's base entry is the first of the tab's history. The guard is always the
 * last entry (pushing it drops any forward ones), so the base entry, one below, has nothing
 * behind it exactly when the history holds these two entries alone.
 */
function nothingBehind(): boolean {
  return window.history.length <= 2;
}
