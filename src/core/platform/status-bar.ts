/** The system status bar and the orientation lock; on the web only the theme colour applies. */
export interface SystemChrome {
  setStatusBar(style: { background: string; darkIcons: boolean }): Promise<void>;
  lockPortrait(): Promise<void>;
}

export class WebSystemChrome implements SystemChrome {
  async setStatusBar(style: { background: string }): Promise<void> {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.background;
  }

  async lockPortrait(): Promise<void> {
    // Browsers lock only in full screen, and Safari has no orientation object at all; a refusal
    // or a missing lock is not a failure.
    const orientation = (globalThis.screen as Partial<Screen> | undefined)?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    if (typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock('portrait-primary');
    } catch {
      // Not in full screen, or not allowed.
    }
  }
}
