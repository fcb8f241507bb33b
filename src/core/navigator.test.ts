/*
 * Runs route lookup and the page stack against one small route table, with no rendering. The
 * lookup cases call `resolveRoute` directly; the stack cases get a fresh navigator before each
 * test and put a `PageOwned` probe into a page's scope to see when that scope closes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, resolveRoute, type RouteDefinition } from '@/core/navigator';

const Screen = () => null;
/**
 * `routes[4]` is read by position below, so a row inserted above the first '/home' breaks that
 * test.
 */
const routes: RouteDefinition[] = [
  { path: '/', screen: Screen },
  { path: '/code', screen: Screen },
  { path: '/product/:id', screen: Screen },
  { path: '/product', screen: Screen },
  { path: '/home', screen: Screen },
  { path: '/home', screen: () => null },
];

describe('resolveRoute', () => {
  // Names are compared by segments: '' and '/' both give none, while 'product/7' gives two and so
  // fits only '/product/:id'.
  it.each([
    ['code', '/code'],
    ['/code', '/code'],
    ['/', '/'],
    ['', '/'],
    ['product/7', '/product/:id'],
    ['/product', '/product'],
  ])('%j opens %s', (name, path) => {
    expect(resolveRoute(routes, name)?.path).toBe(path);
  });

  it('takes the first of two matching entries', () => {
    expect(resolveRoute(routes, 'home')).toBe(routes[4]);
  });

  it('finds nothing for an unknown name', () => {
    expect(resolveRoute(routes, '/nowhere')).toBeUndefined();
    // Two segments never match the one-segment '/code', as the lengths must be equal.
    expect(resolveRoute(routes, '/code/extra')).toBeUndefined();
  });
});

class PageOwned {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

describe('Navigator', () => {
  let navigator: Navigator;
  beforeEach(() => {
    // The first entry gets a null scope here, so `scope!` holds only after a push.
    navigator = new Navigator('main', routes, { initialRoute: '/', initialOwnsNothing: true });
  });

  it('builds nothing for an unknown name', () => {
    expect(navigator.push('/nowhere')).toBe(false);
    expect(navigator.entries).toHaveLength(1);
  });

  it('gives every opened page its own scope and closes its controllers when it is popped', () => {
    navigator.push('code');
    const scope = navigator.top.scope;
    expect(scope).not.toBeNull();
    const owned = scope!.put(new PageOwned());
    navigator.pop();
    expect(owned.closed).toBe(true);
    // A page opened again builds a fresh controller.
    navigator.push('code');
    expect(navigator.top.scope!.put(new PageOwned())).not.toBe(owned);
  });

  it('a pop closes only the page on top; the page below keeps its controllers', () => {
    navigator.push('product');
    const lower = navigator.top.scope!.put(new PageOwned());
    navigator.push('code');
    navigator.pop();
    expect(lower.closed).toBe(false);
  });

  it('replaceAll leaves one page and closes every page below it', () => {
    navigator.push('product');
    const owned = navigator.top.scope!.put(new PageOwned());
    navigator.push('code');
    // The probe sits on the lower page, which shows that closing reaches beyond the top one.
    navigator.replaceAll('home');
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/home']);
    expect(owned.closed).toBe(true);
    expect(navigator.canPop).toBe(false);
  });

  it('popToFirst keeps the first page', () => {
    navigator.push('product');
    navigator.push('code');
    navigator.popToFirst();
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.top.name).toBe('/');
    // With one entry left, `pop` refuses and returns false.
    expect(navigator.pop()).toBe(false);
  });
});
