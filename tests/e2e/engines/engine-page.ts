/**
 * One small interface over the three engines' drivers (Chromium and Firefox through
 * puppeteer-core, WebKitGTK through WebKitWebDriver), so that one journey runs in all of them.
 * Elements are found in the page by role and accessible name, as a shopper reads the screen, and
 * every check waits until what the page shows matches (`waitUntil`), never for a fixed time.
 */

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** An element as the shopper finds it. All given fields must match; the first visible one wins. */
export interface Query {
  /** A CSS selector of the part of the page to look in (its visible matches only). */
  within?: string;
  /** The element's role: the tags and roles that have it. */
  role?: 'button' | 'textbox' | 'searchbox' | 'heading' | 'radio' | 'navigation' | 'dialog';
  /** Or a CSS selector of the element itself. */
  css?: string;
  /** Its accessible name (aria-label, aria-labelledby, its labels, else its text), exactly. */
  name?: string;
  /** A regular expression its accessible name matches. */
  namePattern?: string;
  /** Its whole text, exactly (spaces folded). */
  text?: string;
  /** Text that the element's own text holds (the innermost such element is found). */
  textIncludes?: string;
}

/** A page of one engine, with the few acts a journey needs. */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Evaluates a JavaScript expression in the page (a promise is awaited); its JSON value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Clicks the element the query finds; false when there is none. */
  click(query: Query): Promise<boolean>;
  /** Types into the element the query finds, key by key; false when there is none. */
  type(query: Query, text: string, options?: { enter?: boolean }): Promise<boolean>;
  screenshot(path: string): Promise<void>;
  /** The console lines the page wrote, for the failure record. */
  consoleLines(): string[];
}

/**
 * The page's side of a query, self-contained (its source is sent to the page as it is).
 * Visible means laid out: hidden pages of a navigator and closed overlays have no boxes.
 */
function pick(query: Query): Element | null {
  const roles: Record<string, string> = {
    button: 'button,[role="button"]',
    textbox:
      'input:not([type]),input[type="text"],input[type="tel"],input[type="email"],input[type="password"],input[type="number"],textarea,[role="textbox"]',
    searchbox: 'input[type="search"],[role="searchbox"]',
    heading: 'h1,h2,h3,h4,h5,h6,[role="heading"]',
    radio: 'input[type="radio"],[role="radio"]',
    navigation: 'nav,[role="navigation"]',
    dialog: 'dialog,[role="dialog"],[role="alertdialog"]',
  };
  const folded = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const visible = (element: Element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label) return folded(label);
    const by = element.getAttribute('aria-labelledby');
    if (by)
      return folded(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0) return folded([...labels].map((l) => l.textContent).join(' '));
    return folded(element.textContent);
  };
  const scopes: ParentNode[] = query.within
    ? [...document.querySelectorAll(query.within)].filter(visible)
    : [document];
  const selector = query.css ?? (query.role ? roles[query.role] : '*') ?? '*';
  const pattern = query.namePattern === undefined ? null : new RegExp(query.namePattern);
  for (const scope of scopes) {
    for (const element of scope.querySelectorAll(selector)) {
      // A radio button drawn by its label is found by the label's box.
      const shown = element.matches('input[type="radio"]')
        ? ((element as HTMLInputElement).labels?.[0] ?? element)
        : element;
      if (!visible(shown)) continue;
      if (query.name !== undefined && nameOf(element) !== query.name) continue;
      if (pattern && !pattern.test(nameOf(element))) continue;
      if (query.text !== undefined && folded(element.textContent) !== query.text) continue;
      if (query.textIncludes !== undefined) {
        if (!folded(element.textContent).includes(query.textIncludes)) continue;
        // The innermost: no child holds the whole text too.
        if ([...element.children].some((child) => folded(child.textContent).includes(query.textIncludes!)))
          continue;
      }
      return element;
    }
  }
  return null;
}

const pickSource = pick.toString();

/** An expression that finds the query's element in the page (null when there is none). */
export function find(query: Query): string {
  return `(${pickSource})(${JSON.stringify(query)})`;
}

/** Whether the page shows the query's element now. */
export function shows(page: EnginePage, query: Query): Promise<boolean> {
  return page.evaluate<boolean>(`${find(query)} !== null`);
}

/** The text of the query's element (spaces folded), or null when the page shows none. */
export function textOf(page: EnginePage, query: Query): Promise<string | null> {
  return page.evaluate<string | null>(
    `(() => { const e = ${find(query)}; return e ? (e.textContent || '').replace(/\\s+/g, ' ').trim() : null; })()`,
  );
}

/** How many visible elements match a CSS selector. */
export function countOf(page: EnginePage, css: string): Promise<number> {
  return page.evaluate<number>(
    `[...document.querySelectorAll(${JSON.stringify(css)})].filter((e) => e.getClientRects().length > 0).length`,
  );
}

/** A busy machine draws slowly: every wait gives the page this long by default. */
export const waitMs = 20_000;

/**
 * Asks `probe` again and again until `accept` takes what it gives, and returns that; fails after
 * `timeout` with what was awaited and the last answer. A probe that throws (a page between
 * two loads) counts as no answer yet.
 */
export async function waitUntil<T>(
  what: string,
  probe: () => Promise<T>,
  accept: (value: T) => boolean = Boolean,
  timeout = waitMs,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown = undefined;
  for (;;) {
    try {
      const value = await probe();
      if (accept(value)) return value;
      last = value;
    } catch (error) {
      last = error instanceof Error ? `error: ${error.message}` : error;
    }
    if (Date.now() > end)
      throw new Error(`Waited ${timeout} ms for ${what}; last seen: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the page shows the query's element. */
export function waitFor(page: EnginePage, query: Query, timeout?: number): Promise<boolean> {
  return waitUntil(
    `${page.engine} to show ${JSON.stringify(query)}`,
    () => shows(page, query),
    Boolean,
    timeout,
  );
}

/** Waits for the element, then clicks it. */
export async function clickWhenShown(page: EnginePage, query: Query): Promise<void> {
  await waitUntil(`${page.engine} to click ${JSON.stringify(query)}`, () => page.click(query));
}

/** Waits for the field, then types into it. */
export async function typeWhenShown(
  page: EnginePage,
  query: Query,
  text: string,
  options?: { enter?: boolean },
): Promise<void> {
  await waitFor(page, query);
  if (!(await page.type(query, text, options)))
    throw new Error(`${page.engine}: no field ${JSON.stringify(query)}`);
}
