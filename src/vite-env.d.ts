/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because an unset variable reads as undefined, so code that reads one must handle its
   * absence.
   */
  readonly TARVO_SERVICE_BASE_ADDRESS?: string;
  readonly TARVO_APP_VERSION?: string;
  readonly TARVO_FIREBASE_API_KEY?: string;
  readonly TARVO_FIREBASE_AUTH_DOMAIN?: string;
  readonly TARVO_FIREBASE_PROJECT_ID?: string;
  readonly TARVO_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly TARVO_FIREBASE_APP_ID?: string;
  readonly TARVO_FIREBASE_VAPID_KEY?: string;
  readonly TARVO_MAP_TILES_URL?: string;
  readonly TARVO_APP_WEB_ADDRESS?: string;
  /**
   * Text like the others, so even a value of "0" is truthy.
   */
  readonly TARVO_E2E_HOOKS?: string;
}

/**
 * Merges with Vite's own global ImportMeta, which works only while this file has no top-level
 * import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The "version" of package.json, inlined by Vite. */
declare const __TARVO_PACKAGE_VERSION__: string;
