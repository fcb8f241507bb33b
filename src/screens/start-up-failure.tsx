import { useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import styles from './start-up-failure.module.css';

/** The screen left when the app could not start: what happened, and "Повторить". */
export function StartUpFailure({ onRetry }: { onRetry(): void }) {
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => retry.current?.focus(), []);
  return (
    <main className={styles.page} aria-labelledby="start-up-failure-title">
      <div className={styles.column}>
        <h1 id="start-up-failure-title" className={styles.title}>
          Не удалось запустить приложение
        </h1>
        <p className={styles.text}>Попробуйте ещё раз: приложение начнёт запуск заново.</p>
        <button ref={retry} type="button" className="app-button" onClick={onRetry}>
          Повторить
        </button>
      </div>
    </main>
  );
}

export interface StartUpOptions {
  /** The page the failure screen is drawn on. */
  page?: Document;
  /** Takes the splash away (the page's, and on a phone the system's). */
  hideSplash(): Promise<void> | void;
  /**
   * What "Повторить" does; by default the start-up runs again on this page. The app reloads the
   * page instead, since its start-up builds its long-lived parts once per page.
   */
  retry?: () => void;
}

/**
 * Runs the start-up. When any step of it throws, the cause goes to the console and the shopper
 * sees the failure screen instead of a splash that never goes: true when the start-up finished.
 */
export async function runStartUp(start: () => Promise<void>, options: StartUpOptions): Promise<boolean> {
  try {
    await start();
    return true;
  } catch (error) {
    console.error('The app could not start:', error);
    showFailure(start, options);
    return false;
  }
}

function showFailure(start: () => Promise<void>, options: StartUpOptions): void {
  const page = options.page ?? document;
  const host = page.createElement('div');
  page.body.append(host);
  const root: Root = createRoot(host);
  const again = () => {
    root.unmount();
    host.remove();
    if (options.retry) options.retry();
    else void runStartUp(start, options);
  };
  root.render(<StartUpFailure onRetry={again} />);
  void Promise.resolve()
    .then(() => options.hideSplash())
    .catch(() => page.getElementById('splash')?.remove());
}
