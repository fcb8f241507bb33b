/*
 * Exercises PageScope with a Probe that logs its own hook calls in `events` and its closing in the
 * shared `closed` list, so both the hooks of one instance and the closing order across instances
 * can be asserted.
 */
import { describe, expect, it } from 'vitest';
import { PageScope } from '@/core/page-scope';

/** The labels of the probes closed, in the order they were closed. */
const closed: string[] = [];

class Probe {
  readonly events: string[] = [];
  constructor(readonly label = '') {}
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
    closed.push(this.label);
  }
}

class Other {}

describe('PageScope', () => {
  it('keeps an instance on a free key and runs onInit before put returns', () => {
    const scope = new PageScope('/order');
    const probe = new Probe();
    expect(scope.put(probe)).toBe(probe);
    expect(probe.events).toEqual(['init']);
  });

  it('on a taken key drops the new instance and returns the one kept, running nothing', () => {
    const scope = new PageScope('/order');
    const first = scope.put(new Probe('first'));
    const second = new Probe('second');
    expect(scope.put(second)).toBe(first);
    expect(second.events).toEqual([]);
    // Same default tag as the probes, but another class, so the key is free and the new instance
    // is kept.
    expect(scope.put(new Other())).toBeInstanceOf(Other);
  });

  it('keeps tagged instances of one class apart', () => {
    const scope = new PageScope('/map');
    const a = scope.put(new Probe('a'), 'page-1');
    const b = scope.put(new Probe('b'), 'page-2');
    expect(a).not.toBe(b);
    // The label plays no part in the key: class and tag match `a`, so `a` comes back.
    expect(scope.put(new Probe('again'), 'page-1')).toBe(a);
  });

  it('closes what it keeps, newest first, and builds afresh afterwards', () => {
    const scope = new PageScope('/product');
    // The list outlives each test; labels left by another test's `close` would break the exact
    // comparison below.
    closed.length = 0;
    const older = scope.put(new Probe('older'));
    scope.put(new Probe('newer'), 'tag');
    scope.close();
    expect(closed).toEqual(['newer', 'older']);
    expect(older.events).toEqual(['init', 'close']);
    // Reuses the key `older` held, which is free again only because `close` emptied the scope.
    const fresh = scope.put(new Probe('fresh'));
    expect(fresh).not.toBe(older);
    expect(fresh.events).toEqual(['init']);
  });

  it('closing one scope leaves another scope as it is', () => {
    const run = new PageScope('run');
    const page = new PageScope('/product');
    // Both probes share class and default tag, so only the separate scopes keep them apart.
    const shell = run.put(new Probe('basket'));
    page.put(new Probe('product'));
    page.close();
    expect(shell.events).toEqual(['init']);
  });
});
