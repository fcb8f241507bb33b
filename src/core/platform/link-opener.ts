/** Hands addresses to other apps: the dialler, mail, WhatsApp, the store, the browser. */
export interface LinkOpener {
  /** Whether the system can open the address. */
  canOpen(address: string): Promise<boolean>;
  /** Opens the address; false when it could not be handed over. */
  open(address: string): Promise<boolean>;
}

/** Schemes the app hands on. Everything else (javascript:, data:, file:, ...) is refused. */
const webSchemes = new Set(['http:', 'https:']);
const appSchemes = new Set(['tel:', 'mailto:', 'whatsapp:']);

function parse(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/** True for an address the app may hand to another app. */
export function isOpenableAddress(address: string): boolean {
  const url = parse(address);
  if (!url) return false;
  if (webSchemes.has(url.protocol)) return url.hostname !== '';
  if (appSchemes.has(url.protocol)) return url.href.length > url.protocol.length;
  return false;
}

/** The browser: web pages open in a new tab, app links through the location. */
export class WebLinkOpener implements LinkOpener {
  constructor(private readonly view: Window = window) {}

  async canOpen(address: string): Promise<boolean> {
    return isOpenableAddress(address);
  }

  async open(address: string): Promise<boolean> {
    const url = parse(address);
    if (!url || !isOpenableAddress(address)) return false;
    if (webSchemes.has(url.protocol)) {
      this.view.open(url.href, '_blank', 'noopener,noreferrer');
    } else {
      this.view.location.assign(url.href);
    }
    return true;
  }
}

/** A link opener for tests: records what was opened; `openable` decides what can be. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  constructor(public openable: (address: string) => boolean = isOpenableAddress) {}

  async canOpen(address: string): Promise<boolean> {
    return this.openable(address);
  }

  async open(address: string): Promise<boolean> {
    if (!this.openable(address)) return false;
    this.opened.push(address);
    return true;
  }
}

/** Opens the address when the system can open it; otherwise nothing happens. */
export async function openIfPossible(opener: LinkOpener, address: string): Promise<boolean> {
  if (!(await opener.canOpen(address))) return false;
  return opener.open(address);
}
