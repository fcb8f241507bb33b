/** The system status bar and the orientation lock; on the web only the theme colour applies. */
export interface SystemChrome {
  setStatusBar(style: { background: string; darkIcons: boolean }): Promise<void>;
  lockPortrait(): Promise<void>;
}

export class WebSystemChrome implements SystemChrome {
  async setStatusBar(style: { background: string }): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.background;
  }

  async lockPortrait(): Promise<void> {
    // Browsers lock only in full screen; a refusal is not a failure.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait-primary').catch(() => undefined);
  }
}
