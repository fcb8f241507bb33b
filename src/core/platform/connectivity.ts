import type { NoticeCenter } from '@/core/notices';

export const offlineNoticeTitle = 'Нет сети';
export const offlineNoticeMessage = 'Показано то, что было загружено раньше';

export interface ConnectivityWatch {
  /** The app is without a network: at start-up, or when the connection drops. */
  onOffline(): void;
  /** The network is back after the app went without it: what was shown meanwhile is stale. */
  onBackOnline(): void;
}

/**
 * Watches the browser's connection state. Coming back online is reported only after the app was
 * offline, once per stretch without a network.
 */
export function watchConnectivity(watch: ConnectivityWatch, view: Window = window): () => void {
  let stale = false;
  const offline = () => {
    stale = true;
    watch.onOffline();
  };
  const online = () => {
    if (!stale) return;
    stale = false;
    watch.onBackOnline();
  };
  view.addEventListener('offline', offline);
  view.addEventListener('online', online);
  if (!view.navigator.onLine) offline();
  return () => {
    view.removeEventListener('offline', offline);
    view.removeEventListener('online', online);
  };
}

/**
 * Says that the app is offline. Notices are dropped until the notice host is on the screen, so at
 * start-up the notice is offered again at each frame until it is taken (for a few seconds at most).
 */
export function showOfflineNotice(notices: NoticeCenter, frames = 300): void {
  notices.show(offlineNoticeTitle, offlineNoticeMessage);
  if (notices.isShowing || frames <= 0) return;
  requestAnimationFrame(() => showOfflineNotice(notices, frames - 1));
}
