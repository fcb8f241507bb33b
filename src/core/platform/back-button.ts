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
    const state = (window.history.state ?? {}) as GuardState;
    if (state.tarvo !== 'guard') {
      window.history.replaceState({ tarvo: 'base' } satisfies GuardState, '');
      window.history.pushState({ tarvo: 'guard' } satisfies GuardState, '');
    }
    let leaving = false;
    const onPopState = () => {
      if (leaving) return;
      if (handler()) {
        window.history.pushState({ tarvo: 'guard' } satisfies GuardState, '');
      } else {
        leaving = true;
        window.history.back();
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}
