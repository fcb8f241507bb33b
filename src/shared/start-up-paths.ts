/**
 * The catalogue reads that the home screen waits for at start-up. They take no token, no body
 * and no header of ours (the offline rules keep their last replies too).
 */
export const startUpCataloguePaths = {
  shopTypes: '/api/Shop/GetShopeTypes/',
  banners: '/api/Banner/Get/',
  categoryHomeScreen: '/api/Category/CategoryHomeScreen',
} as const;

/** A start-up call as the app sends it: no token, no body, no header of ours. */
export interface StartUpCall {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: 'none';
}

/**
 * Every call the first screen waits for, as the app sends it: the settings (a POST with no body
 * and no header of ours, which a browser sends without a preflight) and the catalogue reads.
 * The page's first script sends them before the app's code has loaded
 * (`src/data-sources/services/start-up-reads.ts`); the app's calls take those replies.
 */
export const startUpCalls = {
  setting: { method: 'POST', path: '/api/Setting/GetAdmin', headers: 'none' },
  shopTypes: { method: 'GET', path: startUpCataloguePaths.shopTypes, headers: 'none' },
  banners: { method: 'GET', path: startUpCataloguePaths.banners, headers: 'none' },
  categoryHomeScreen: { method: 'GET', path: startUpCataloguePaths.categoryHomeScreen, headers: 'none' },
} as const satisfies Record<string, StartUpCall>;
