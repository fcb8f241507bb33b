import { observer } from 'mobx-react-lite';
import { createContext, memo, Suspense, useContext, useState, type ReactNode } from 'react';
import type { Navigator, NavigatorEntry } from '@/core/navigator';
import type { PageScope } from '@/core/page-scope';
import styles from './navigator-view.module.css';

const PageContext = createContext<PageScope | null>(null);
/** The scope of what the shell and its tabs build: it lives for the whole run. */
const RunScopeContext = createContext<PageScope | null>(null);

/** Hands the run-long scope to the views outside every page (the shell and its tabs). */
export function RunScope({ scope, children }: { scope: PageScope; children: ReactNode }) {
  return <RunScopeContext.Provider value={scope}>{children}</RunScopeContext.Provider>;
}
const OpeningContext = createContext<unknown>(undefined);
const ShownContext = createContext(true);

/**
 * Whether the view's page is the one in front: false while another page of its navigator, or a
 * page or tab that covers its navigator, hides it (hidden pages stay mounted).
 */
export function usePageShown(): boolean {
  return useContext(ShownContext);
}

/** Marks what is drawn inside as hidden while `shown` is false (or something around it is hidden). */
export function PageShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/** The page a view is drawn on (null on the shell and its tab views). */
export function usePageScope(): PageScope | null {
  return useContext(PageContext);
}

/**
 * What the opener handed this page when it pushed it (undefined when it handed nothing). The
 * caller names the type it was opened with.
 */
export function usePageOpening<T>(): T | undefined {
  return useContext(OpeningContext) as T | undefined;
}

/**
 * A controller that belongs to the page this view is drawn on (outside every page, to the run);
 * it is closed when the page is popped. Its page keeps it under its class (and tag), so a second
 * render (or React's double render in development) never creates a second controller.
 */
export function usePageController<T extends object>(
  create: (scope: PageScope) => T,
  tag?: (scope: PageScope | null) => string,
): T {
  const page = usePageScope();
  const run = useContext(RunScopeContext);
  const [controller] = useState(() => {
    const scope = page ?? run;
    if (!scope) throw new Error('usePageController is used outside RunScope');
    return scope.put(create(scope), tag?.(page));
  });
  return controller;
}

/** A tag unique to the page, for controllers of which every opened page has its own. */
export function pageTag(prefix: string): (scope: PageScope | null) => string {
  return (scope) => `${prefix}#${scope?.id ?? 0}`;
}

/** While a screen's code is loading, a centred progress indicator stands in its place. */
export function ScreenLoading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className="app-centered">
          <div className="app-progress" role="progressbar" aria-label="Загрузка" />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

const PageHost = memo(function PageHost({
  entry,
  active,
  landmark,
}: {
  entry: NavigatorEntry;
  active: boolean;
  landmark: boolean;
}) {
  const Screen = entry.route.screen;
  const Host = landmark ? 'main' : 'div';
  return (
    <Host
      className={styles.page}
      data-route={entry.route.path}
      data-active={active ? 'true' : 'false'}
      inert={!active}
      aria-hidden={!active}
    >
      <PageContext.Provider value={entry.scope}>
        <OpeningContext.Provider value={entry.opening}>
          <PageShown shown={active}>
            <ScreenLoading>
              <Screen />
            </ScreenLoading>
          </PageShown>
        </OpeningContext.Provider>
      </PageContext.Provider>
    </Host>
  );
});

/**
 * Draws a navigator: every entry stays mounted (lower pages keep their state and scroll
 * position) and only the top one is shown. `isLandmark` names the pages that are the main
 * content of the screen themselves (the full-screen pages above the shell, which has its own),
 * so that every screen's content stands in a landmark.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  isLandmark,
}: {
  navigator: Navigator;
  isLandmark?: (entry: NavigatorEntry) => boolean;
}) {
  const entries = navigator.entries;
  return (
    <div
      className={styles.stack}
      data-navigator={navigator.label}
      data-stack={entries.map((entry) => entry.name).join(' ')}
    >
      {entries.map((entry, index) => (
        <PageHost
          key={entry.key}
          entry={entry}
          active={index === entries.length - 1}
          landmark={isLandmark?.(entry) ?? false}
        />
      ))}
    </div>
  );
});
