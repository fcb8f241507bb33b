import { observer } from 'mobx-react-lite';
import { X } from 'lucide-react';
import { createRoot } from 'react-dom/client';
import { cell } from '@/records/cell';
import styles from './new-version-prompt.module.css';

/**
 * The offer of a new version of the app. The new version takes over only when the shopper
 * presses "Обновить"; until then the page in use stays as it is.
 */
export class NewVersionPrompt {
  readonly shown = cell(false);
  private requested = false;

  constructor(private readonly applyUpdate: () => Promise<void>) {}

  /** True once the shopper has asked for the new version (its take-over may then reload the page). */
  get isRequested(): boolean {
    return this.requested;
  }

  show(): void {
    this.shown.value = true;
  }

  dismiss(): void {
    this.shown.value = false;
  }

  async update(): Promise<void> {
    if (this.requested) return;
    this.requested = true;
    this.shown.value = false;
    await this.applyUpdate();
  }
}

export const NewVersionBanner = observer(function NewVersionBanner({ prompt }: { prompt: NewVersionPrompt }) {
  if (!prompt.shown.value) return null;
  return (
    <div className={styles.layer}>
      <div className={styles.banner} role="status" aria-live="polite">
        <p className={styles.text}>Доступна новая версия</p>
        <button type="button" className={styles.update} onClick={() => void prompt.update()}>
          Обновить
        </button>
        <button type="button" className={styles.close} aria-label="Закрыть" onClick={() => prompt.dismiss()}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});

/** Draws the banner in a layer of its own above the app, so the app's views need not know of it. */
export function mountNewVersionBanner(prompt: NewVersionPrompt, page: Document = document): () => void {
  const container = page.createElement('div');
  container.dataset.layer = 'new-version';
  page.body.appendChild(container);
  const root = createRoot(container);
  root.render(<NewVersionBanner prompt={prompt} />);
  return () => {
    root.unmount();
    container.remove();
  };
}
