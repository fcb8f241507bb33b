/**
 * Build-time settings. Vite inlines the TARVO_* variables into the production build;
 * under Vitest they are read from the environment, so a test run can point every
 * service client at a server of its choosing (`vi.stubEnv` or the process environment).
 */

const DEFAULT_SERVICE_BASE_ADDRESS = 'http://localhost:8787';

export interface PushOptions {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey?: string;
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export const config = {
  /** The marketplace service: "/api/…" paths and the picture folders hang below it. */
  get serviceBaseAddress(): string {
    return trimSlash(import.meta.env.TARVO_SERVICE_BASE_ADDRESS || DEFAULT_SERVICE_BASE_ADDRESS);
  },

  /** The version name of this build, compared with the server's minimum version. */
  get appVersion(): string {
    return import.meta.env.TARVO_APP_VERSION || __TARVO_PACKAGE_VERSION__;
  },

  /** Firebase project options; null when the build has none (push is then off). */
  get pushOptions(): PushOptions | null {
    const env = import.meta.env;
    if (!env.TARVO_FIREBASE_API_KEY || !env.TARVO_FIREBASE_PROJECT_ID || !env.TARVO_FIREBASE_APP_ID) {
      return null;
    }
    return {
      apiKey: env.TARVO_FIREBASE_API_KEY,
      authDomain: env.TARVO_FIREBASE_AUTH_DOMAIN,
      projectId: env.TARVO_FIREBASE_PROJECT_ID,
      messagingSenderId: env.TARVO_FIREBASE_MESSAGING_SENDER_ID ?? '',
      appId: env.TARVO_FIREBASE_APP_ID,
      vapidKey: env.TARVO_FIREBASE_VAPID_KEY,
    };
  },

  /**
   * The public origin of the web app (no trailing slash), for the addresses that "Поделиться"
   * hands on; empty when the build names none (the browser then uses the origin it is on).
   */
  get appWebAddress(): string {
    return trimSlash(import.meta.env.TARVO_APP_WEB_ADDRESS ?? '');
  },

  /** Map tiles for the shop map (an OpenStreetMap-style template). */
  get mapTilesUrl(): string {
    return import.meta.env.TARVO_MAP_TILES_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  },
};
