import '@/core/app-fonts.css';
import '@/core/app-theme.css';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '@/core/app-theme';
import { FirebaseService } from '@/core/firebase-service';
import { appRoutes } from '@/app-routes';
import { WebAppInfo } from '@/core/platform/app-info';
import { WebAppLifecycle } from '@/core/platform/app-lifecycle';
import { HistoryBackButton } from '@/core/platform/back-button';
import { WebSystemChrome } from '@/core/platform/status-bar';
import { configureBrowserLocalStore } from '@/data-sources/local/browser-local-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { createApp } from '@/domain/controllers/create-app';
import { MyApp } from '@/screens/my-app';

/** Start-up, in its fixed order; each step is awaited before the next unless said otherwise. */
async function main(): Promise<void> {
  // Opening the device database (its worker and WebAssembly) takes the longest: start it first
  // when there is one. A device that never stored anything has no user to restore, so its first
  // screen does not wait for the engine; the engine is fetched once that screen is up.
  configureBrowserLocalStore();
  const stored = DatabaseLocal.openIfStored();

  await FirebaseService.instance.initializeFirebase().catch(() => undefined);
  await FirebaseService.instance.configureFirebaseMessaging().catch(() => undefined);

  const chrome = new WebSystemChrome();
  await chrome.setStatusBar(AppTheme.lightTheme.statusBar);
  await chrome.lockPortrait();

  // The session comes first: the remembered sign-in is restored before anything else loads; then
  // each long-lived controller starts its own loading without being awaited.
  const app = createApp({ appInfo: new WebAppInfo(), lifecycle: new WebAppLifecycle() });
  await app.start();

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(<MyApp app={app} routes={appRoutes} backButton={new HistoryBackButton()} />);
  if (import.meta.env.TARVO_E2E_HOOKS === '1') {
    const { installTestHooks } = await import('@/test-hooks');
    installTestHooks(app);
  }
  requestAnimationFrame(() => document.getElementById('splash')?.remove());
  if (!(await stored)) whenIdle(() => void DatabaseLocal.initDatabase().catch(() => undefined));
}

/**
 * Runs the task once the page has settled: a few seconds after it loaded, when the main thread
 * is idle, so that the first screen's pictures and fonts have the network to themselves.
 */
function whenIdle(task: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(task, { timeout: 5000 }) : task();
  const later = () => setTimeout(idle, 3000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

void main();
