/*
 * Pins down the registry's rules for keys, tags and page ownership. A small probe class records
 * its lifecycle calls, so a test can tell a stored instance from a dropped one and see when
 * closing happened. Each test gets a registry of its own, and pages are plain PageScope objects
 * made current by hand, without a navigator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createRegistryToken, PageScope, Registry } from '@/core/registry';

/**
 * The order of `events` matters as much as its content: an instance that was put and then closed
 * reads init, close. The label only tells probes apart when a test fails.
 */
class Probe {
  readonly events: string[] = [];
  constructor(readonly label = '') {}
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}

class Other {}

describe('Registry', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
  });

  it('stores an instance on a free key and runs onInit before put returns', () => {
    const probe = new Probe();
    expect(registry.put(probe)).toBe(probe);
    expect(probe.events).toEqual(['init']);
    expect(registry.find(Probe)).toBe(probe);
  });

  it('on a taken key drops the new instance and returns the one there, running nothing', () => {
    const first = registry.put(new Probe('first'));
    const second = new Probe('second');
    expect(registry.put(second)).toBe(first);
    // An empty list shows that the dropped instance got neither onInit nor onClose, so a
    // constructor that acquires something gets no chance here to release it.
    expect(second.events).toEqual([]);
    expect(first.events).toEqual(['init']);
  });

  it('keeps tagged instances apart', () => {
    const a = registry.put(new Probe('a'), { tag: 'page-1' });
    const b = registry.put(new Probe('b'), { tag: 'page-2' });
    expect(registry.find(Probe, 'page-1')).toBe(a);
    expect(registry.find(Probe, 'page-2')).toBe(b);
    // A lookup without a tag uses the empty tag, a slot of its own, and does not fall back to a
    // tagged instance of the same class.
    expect(() => registry.find(Probe)).toThrow(/Probe is not registered/);
  });

  it('throws on a lookup of a type never registered', () => {
    expect(() => registry.find(Other)).toThrow('Other is not registered');
    expect(registry.tryFind(Other)).toBeUndefined();
  });

  it('closes and removes what a page owns when the page closes; a fresh one comes next time', () => {
    // Put before any page is current, so its owner is null and closePage passes it by.
    const startUp = registry.put(new Other());
    const page = new PageScope('/order');
    registry.setCurrentPage(page);
    const owned = registry.put(new Probe());
    registry.closePage(page);

    expect(owned.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(registry.find(Other)).toBe(startUp);
    // Closing the page that is current also clears it; later puts then belong to no page until
    // another is set.
    expect(registry.currentPage).toBeNull();

    const fresh = registry.put(new Probe());
    expect(fresh).not.toBe(owned);
    expect(fresh.events).toEqual(['init']);
  });

  it('never removes instances registered while no page was current', () => {
    const shell = registry.put(new Probe('basket'));
    const page = new PageScope('/product');
    registry.setCurrentPage(page);
    // Same class as the shell's probe but under the tag p1, so it takes a separate slot. Without
    // the tag, put would return the shell's probe and the page would own nothing.
    registry.put(new Probe('product'), { tag: 'p1' });
    registry.closePage(page);
    expect(registry.find(Probe)).toBe(shell);
    expect(shell.events).toEqual(['init']);
  });

  it('an explicit owner wins over the current page', () => {
    const lower = new PageScope('/address');
    const upper = new PageScope('/cities');
    registry.setCurrentPage(upper);
    // The owner is compared by identity when a page closes. Closing `upper` finds nothing of its
    // own, and closing `lower` removes the probe although `lower` was never the current page.
    const probe = registry.put(new Probe(), { owner: lower });
    registry.closePage(upper);
    expect(registry.find(Probe)).toBe(probe);
    registry.closePage(lower);
    expect(registry.isRegistered(Probe)).toBe(false);
  });

  it('finds an instance registered under a token', () => {
    interface Named {
      name(): string;
    }
    // An interface has no class at run time, so the token object itself is the map key. Another
    // token with the same description would not find this instance.
    const token = createRegistryToken<Named>('Named');
    const named = { name: () => 'x' };
    registry.put(named, { key: token });
    expect(registry.find(token).name()).toBe('x');
  });
});
