import { observer } from 'mobx-react-lite';
import { createContext, memo, Suspense, useContext, useState, type ReactNode } from 'react';
import type { Navigator, NavigatorEntry } from '@/core/navigator';
import { registry, type PageScope } from '@/core/registry';
import styles from './navigator-view.module.css';

const PageContext = createContext<PageScope | null>(null);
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
 * Registers a controller that belongs to the page this view is drawn on; it is closed when the
 * page is popped. Putting on a taken key returns the instance there, so a second render (or
 * React's double render in development) never creates a second controller.
 */
export function usePageController<T extends object>(
  create: () => T,
  tag?: (scope: PageScope | null) => string,
): T {
  const scope = usePageScope();
  const [controller] = useState(() => registry.put(create(), { owner: scope, tag: tag?.(scope) }));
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

const PageHost = memo(function PageHost({ entry, active }: { entry: NavigatorEntry; active: boolean }) {
  const Screen = entry.route.screen;
  return (
    <div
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
    </div>
  );
});

/**
 * Draws a navigator: every entry stays mounted (lower pages keep their state and scroll
 * position) and only the top one is shown.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = navigator.entries;
  return (
    <div
      className={styles.stack}
      data-navigator={navigator.label}
      data-stack={entries.map((entry) => entry.name).join(' ')}
    >
      {entries.map((entry, index) => (
        <PageHost key={entry.key} entry={entry} active={index === entries.length - 1} />
      ))}
    </div>
  );
});
