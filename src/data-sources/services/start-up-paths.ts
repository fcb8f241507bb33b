/**
 * The catalogue reads that the home screen waits for at start-up. They take no token, no body
 * and no header of ours, so the page asks for them while the app's code still loads (the build
 * puts a preload link for each in index.html) and the app's own calls are answered from those.
 */
export const startUpCataloguePaths = {
  shopTypes: '/api/Shop/GetShopeTypes/',
  banners: '/api/Banner/Get/',
  categoryHomeScreen: '/api/Category/CategoryHomeScreen',
} as const;
