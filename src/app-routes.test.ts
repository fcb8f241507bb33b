/*
 * Checks which screens two paths of the main navigator resolve to, by comparing the component
 * references themselves, so nothing is rendered and no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { resolveRoute } from '@/core/navigator';
import { HomePage } from '@/screens/home/home-page';
import { appRoutes, catalogRoutes } from './app-routes';

describe('the route tables', () => {
  it('"/home" and "/catalog" of the main navigator build the home page and the catalogue', () => {
    expect(resolveRoute(appRoutes, '/home')?.screen).toBe(HomePage);
    expect(resolveRoute(appRoutes, '/catalog')?.screen).toBe(resolveRoute(catalogRoutes, '/')?.screen);
  });
});
