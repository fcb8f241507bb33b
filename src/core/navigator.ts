import type { ComponentType } from 'react';
import { cellList, type CellList } from '@/records/cell';
import { PageScope } from '@/core/page-scope';

/** A named route: the screen a navigator builds for it. */
export interface RouteDefinition {
  readonly path: string;
  readonly screen: ComponentType;
}

function segments(name: string): string[] {
  return (name.split('?')[0] ?? '').split('/').filter((part) => part.length > 0);
}

/**
 * Finds the route for a name by its path segments, so "code" and "/code" open the same route
 * and ":id" segments match anything; the first matching entry in table order wins.
 */
export function resolveRoute(routes: readonly RouteDefinition[], name: string): RouteDefinition | undefined {
  const wanted = segments(name);
  return routes.find((route) => {
    const pattern = segments(route.path);
    return (
      pattern.length === wanted.length &&
      pattern.every((part, index) => part.startsWith(':') || part === wanted[index])
    );
  });
}

let nextEntryKey = 1;

/** One page on a navigator's stack. */
export class NavigatorEntry {
  readonly key = nextEntryKey++;
  constructor(
    readonly name: string,
    readonly route: RouteDefinition,
    /** The page that owns controllers registered by its views; null for the shell. */
    readonly scope: PageScope | null,
    /**
     * What the opener handed the page when it opened it. A page may be drawn later than it was
     * opened (a tab is drawn the first time it is shown), so it reads this, not the state of the
     * moment it is drawn.
     */
    readonly opening: unknown = undefined,
  ) {}
}

export interface NavigatorOptions {
  /** Route the navigator starts on. */
  initialRoute: string;
  /** The first page belongs to no page scope (the shell at the bottom of the main navigator). */
  initialOwnsNothing?: boolean;
}

/**
 * A stack of named pages. Every page it opens has its own scope of controllers, closed when the
 * page is popped or replaced. A name that matches no
 * route builds nothing (the call returns false).
 */
export class Navigator {
  readonly entries: CellList<NavigatorEntry> = cellList();

  constructor(
    readonly label: string,
    readonly routes: readonly RouteDefinition[],
    options: NavigatorOptions,
  ) {
    const route = resolveRoute(routes, options.initialRoute);
    if (!route) throw new Error(`${label}: no route for "${options.initialRoute}"`);
    const scope = options.initialOwnsNothing ? null : new PageScope(options.initialRoute);
    this.entries.push(new NavigatorEntry(options.initialRoute, route, scope));
  }

  get top(): NavigatorEntry {
    // The first entry is never popped, so there always is a top.
    const top = this.entries.at(-1);
    if (!top) throw new Error(`${this.label}: no entries`);
    return top;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens the named page on top; `opening` is what the page is built from (see `NavigatorEntry`). */
  push(name: string, opening?: unknown): boolean {
    const entry = this.build(name, opening);
    if (!entry) return false;
    this.entries.push(entry);
    return true;
  }

  pop(): boolean {
    if (!this.canPop) return false;
    const closed = this.entries.pop();
    closed?.scope?.close();
    return true;
  }

  /** Replaces the top page by the named one. */
  replace(name: string): boolean {
    const entry = this.build(name);
    if (!entry) return false;
    const closed = this.entries.pop();
    this.entries.push(entry);
    closed?.scope?.close();
    return true;
  }

  /**
   * Replaces the given page by the named one, wherever it stands; false (and nothing changes) when
   * that page is no longer on the stack. Pages above it stay on top of the new one. `opening` is
   * what the new page is built from (see `NavigatorEntry`).
   */
  replacePage(page: PageScope, name: string, opening?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.scope === page);
    const entry = this.entries[index];
    if (index < 1 || !entry) return false;
    const replacement = this.build(name, opening);
    if (!replacement) return false;
    this.entries.splice(index, 1, replacement);
    entry.scope?.close();
    return true;
  }

  /** Pops back to the first page. */
  popToFirst(): void {
    while (this.canPop) this.pop();
  }

  /** Clears the whole stack and leaves the named page as the only one. */
  replaceAll(name: string): boolean {
    const entry = this.build(name);
    if (!entry) return false;
    const closed = this.entries.splice(0, this.entries.length, entry);
    for (const old of closed.reverse()) {
      old.scope?.close();
    }
    return true;
  }

  private build(name: string, opening?: unknown): NavigatorEntry | null {
    const route = resolveRoute(this.routes, name);
    if (!route) return null;
    return new NavigatorEntry(name, route, new PageScope(route.path), opening);
  }
}

/**
 * A handle on a navigator that is built later by the view that owns it (the shell builds the
 * tab navigators; the root view builds the main one). Operations before that do nothing.
 */
export class NavigatorKey {
  private attached: Navigator | null = null;

  constructor(readonly label: string) {}

  get current(): Navigator | null {
    return this.attached;
  }

  attach(navigator: Navigator): void {
    this.attached = navigator;
  }

  get canPop(): boolean {
    return this.attached?.canPop ?? false;
  }

  push(name: string, opening?: unknown): boolean {
    return this.attached?.push(name, opening) ?? false;
  }

  pop(): boolean {
    return this.attached?.pop() ?? false;
  }

  replace(name: string): boolean {
    return this.attached?.replace(name) ?? false;
  }

  popToFirst(): void {
    this.attached?.popToFirst();
  }

  replaceAll(name: string): boolean {
    return this.attached?.replaceAll(name) ?? false;
  }

  replacePage(page: PageScope, name: string, opening?: unknown): boolean {
    return this.attached?.replacePage(page, name, opening) ?? false;
  }
}

/**
 * The app's three navigators: the main one (the shell at the bottom, full-screen pages on top)
 * and one each for the home and the catalogue tab. Built once at start-up and handed to the app;
 * each is attached by the view that draws it.
 */
export class AppNavigation {
  readonly main = new NavigatorKey('main');
  readonly home = new NavigatorKey('home');
  readonly catalog = new NavigatorKey('catalog');
}
