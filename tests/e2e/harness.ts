import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { expect as playwrightExpect } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject, type TestContext } from 'vitest';

/**
 * Playwright's web-first assertions: `await expect(locator).toHaveText(...)` retries until what the
 * app shows matches, so a journey waits for the screen and never for a fixed time. A busy machine
 * draws slowly, hence the long default.
 */
export const expect = playwrightExpect.configure({ timeout: 15_000 });

/** Where a failed journey leaves its trace, last screenshot and console lines. */
export const failedJourneysFolder = resolve(process.env.TARVO_E2E_RESULTS ?? 'test-results/e2e');

/** Chromium from CHROMIUM_PATH, or the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Chromium or set CHROMIUM_PATH to its executable.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone: 390 by 844, touch, device scale 3, Russian. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Almaty',
    // No fades or slides: every check reads a settled screen, as a shopper who asks for it sees.
    reducedMotion: 'reduce',
    ...options,
  });
}

/** A file name of a test's names: letters, digits and dashes. */
function fileNameOf(text: string): string {
  return text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120);
}

/**
 * Records a context's journey (a trace of its steps, and the console of every page) and, when the
 * test fails, writes them with a screenshot of each open page to a folder of the test's own under
 * `failedJourneysFolder`.
 */
export async function recordJourney(context: BrowserContext): Promise<(test: TestContext) => Promise<void>> {
  const consoleLines: string[] = [];
  const listen = (page: Page) => {
    page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.stack ?? error.message}`));
  };
  context.pages().forEach(listen);
  context.on('page', listen);
  await context.tracing.start({ snapshots: true, screenshots: false });
  return async (test) => {
    if (test.task.result?.state !== 'fail') {
      await context.tracing.stop();
      return;
    }
    const names: string[] = [];
    for (let suite = test.task.suite; suite; suite = suite.suite) if (suite.name) names.unshift(suite.name);
    const folder = join(
      failedJourneysFolder,
      fileNameOf(`${test.task.file.name.replace(/^.*\//, '')} ${names.join(' ')} ${test.task.name}`),
    );
    mkdirSync(folder, { recursive: true });
    await context.tracing.stop({ path: join(folder, 'trace.zip') });
    let index = 0;
    for (const page of context.pages()) {
      index += 1;
      await page
        .screenshot({ path: join(folder, `page-${index}.png`), timeout: 5000 })
        .catch(() => undefined);
    }
    writeFileSync(join(folder, 'console.txt'), consoleLines.join('\n') + '\n');
  };
}

/** The Chromium of a describe block, and the phone context and page of the test under way. */
export interface PhoneJourney {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/** What a describe block adds around each test's phone context. */
export interface JourneyHooks {
  /** Options of the phone context that differ from newPhoneContext's (say, motion for a carousel). */
  contextOptions?: BrowserContextOptions;
  /** Runs on the fresh context before its page opens (routes, an own service). */
  prepare?(context: BrowserContext): Promise<void>;
  /** Runs after the context has closed. */
  release?(): Promise<void>;
}

function started<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`The journey's ${name} is there only while a test runs.`);
  return value;
}

/**
 * Registers the hooks of a describe block's journeys: one Chromium for the block, and a fresh phone
 * context with one page for every test. Call it inside the describe block; read the page in the test.
 */
export function phoneJourney(hooks: JourneyHooks = {}): PhoneJourney {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  let finishRecording: ((test: TestContext) => Promise<void>) | undefined;

  beforeEach(async () => {
    context = await newPhoneContext(started(browser, 'browser'), hooks.contextOptions);
    finishRecording = await recordJourney(context);
    await hooks.prepare?.(context);
    page = await context.newPage();
  });
  afterEach(async (test) => {
    await finishRecording?.(test);
    finishRecording = undefined;
    await context?.close();
    context = undefined;
    page = undefined;
    await hooks.release?.();
  });

  return {
    get browser() {
      return started(browser, 'browser');
    },
    get context() {
      return started(context, 'context');
    },
    get page() {
      return started(page, 'page');
    },
  };
}

export function appUrl(): string {
  return inject('appUrl');
}

/** The app from a server whose pages come with their start-up replies, as in production. */
export function carryingAppUrl(): string {
  return inject('carryingAppUrl');
}

export function serviceUrl(): string {
  return inject('serviceUrl');
}

/** Opens the app and waits for the shell's bottom bar. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl() + path);
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
}

/** The button of the bottom bar with the given label (the basket's name goes on with its count). */
export function tabButton(page: Page, label: string) {
  return page
    .getByRole('navigation', { name: 'Разделы' })
    .getByRole('button', { name: new RegExp(`^${label}( \\d+ товар(а|ов)?)?$`) });
}

/** Signs in from the profile tab's guest view: "Войти", then the login form, then "Вход". */
export async function signInFromProfileTab(page: Page, login: string, password: string): Promise<void> {
  await tabButton(page, 'Профиль').click();
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByLabel('Логин').fill(login);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Вход', exact: true }).click();
}

/**
 * Opens the login page, types the login's digits after the +7 as a shopper would, signs in, and
 * waits until the login page has closed.
 */
export async function signInOnLoginPage(page: Page, loginDigits: string, password: string): Promise<void> {
  await push(page, 'main', 'login');
  const login = topPage(page, 'main');
  await login.getByRole('textbox', { name: 'Логин' }).pressSequentially(loginDigits);
  await login.getByLabel('Пароль', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Вход', exact: true }).tap();
  await expectStack(page, 'main', ['/']);
}

/** The app's navigators: the full-screen one and the two tabs with stacks of their own. */
export type Stack = 'main' | 'home' | 'catalog';

/** The hooks an end-to-end build puts on the window. */
interface TarvoTestHooks {
  push(navigator: string, name: string): boolean;
  stackOf(navigator: string): string[];
}

/** The test hooks are put on the window just after the first screen shows: waits for them. */
async function hooksOf(page: Page): Promise<void> {
  await page.waitForFunction(() => 'tarvoTest' in window);
}

/** Pushes a named page onto a navigator through the test hooks; false when it knows no such page. */
export async function push(page: Page, navigator: Stack, name: string): Promise<boolean> {
  await hooksOf(page);
  return page.evaluate(
    ([n, r]) => (window as unknown as { tarvoTest: TarvoTestHooks }).tarvoTest.push(n, r),
    [navigator, name] as const,
  );
}

/** The route names on a navigator's stack, bottom first. */
export async function stackOf(page: Page, navigator: Stack): Promise<string[]> {
  await hooksOf(page);
  return page.evaluate(
    (n) => (window as unknown as { tarvoTest: TarvoTestHooks }).tarvoTest.stackOf(n),
    navigator,
  );
}

/**
 * Waits until a navigator's stack, as the page draws it (bottom first), is `names`: what the
 * shopper sees is its top page, and back leads through the others.
 */
export async function expectStack(page: Page, navigator: Stack, names: readonly string[]): Promise<void> {
  await expect(page.locator(`[data-navigator="${navigator}"]`)).toHaveAttribute(
    'data-stack',
    names.join(' '),
  );
}

/** The index of the visible tab, as the shell writes it in data-tab. */
export function activeTab(page: Page): Promise<string | null> {
  return page.locator('section[data-active="true"]').getAttribute('data-tab');
}

/** The page on top of a navigator (lower pages stay mounted, hidden). */
export function topPage(page: Page, navigator: Stack): Locator {
  return page.locator(`[data-navigator="${navigator}"] > [data-active="true"]`);
}

/** The basket item of the bottom bar; its name goes on with the badge's count while there is one. */
export const basketTab = (page: Page) => tabButton(page, 'Корзина');

/** Saves a screenshot as <name>.png in TARVO_SCREENSHOTS when that folder is set. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.TARVO_SCREENSHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/** The prices of the product cards in a list, in tenge, in their order ("2 500 ₸ / Кг" is 2500). */
export async function prices(list: Locator): Promise<number[]> {
  const texts = await list.getByTestId('product-price').allInnerTexts();
  return texts.map((text) => Number((text.split('₸')[0] ?? '').replace(/\D/g, '')));
}

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The contrast every text keeps on its own background: WCAG asks for 4.5:1 (3:1 for large text);
 * the app keeps a margin above it, so that rounding and anti-aliasing never cross the line.
 */
export const textContrastWithMargin = 4.7;

/** axe-core, set to check text contrast against the app's margin instead of the bare line. */
const axeWithMargin = `${axe.source};
axe.configure({ checks: [{ id: 'color-contrast', options: { contrastRatio: {
  normal: { expected: ${textContrastWithMargin} }, large: { expected: ${textContrastWithMargin} } } } }] });`;

/** Rules beyond WCAG's the app keeps too: every content in a landmark (moderate). */
const bestPracticeRules = ['region'];

/**
 * Runs axe-core's WCAG A and AA rules and the `region` rule on what the page shows now (or only
 * within the `only` selector) and fails with each violation's rule and elements, so the failure
 * says what to fix.
 */
export async function expectAccessible(page: Page, where: string, only?: string): Promise<void> {
  const wcag = new AxeBuilder({ page, axeSource: axeWithMargin }).withTags(wcagTags);
  const practice = new AxeBuilder({ page, axeSource: axeWithMargin }).withRules(bestPracticeRules);
  if (only) {
    wcag.include(only);
    practice.include(only);
  }
  const violations = [...(await wcag.analyze()).violations, ...(await practice.analyze()).violations];
  const found = violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'unknown'}): ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`).join('\n'),
  );
  expect(found, `axe violations on ${where}`).toEqual([]);
}

/** The smallest width and height of a control a finger taps, in CSS pixels. */
export const tapTargetSize = 44;

/**
 * Measures every control the shopper can see and reach now (buttons, links, fields, selects,
 * radio rows, sliders and anything else that takes the focus) and fails, naming each, unless all
 * are at least 44 by 44 CSS pixels. A radio button or checkbox is measured by the row of its label,
 * which is what a finger taps; a link inside running text is left out, as WCAG leaves it.
 */
export async function expectTapTargets(page: Page, where: string): Promise<void> {
  await expect(page.locator('body')).toBeVisible();
  const small = await page.evaluate((size) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="slider"], [role="link"], [tabindex]:not([tabindex="-1"])',
    );
    const found: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      if (control instanceof HTMLAnchorElement && control.closest('p, li > span')) continue;
      const measured =
        control instanceof HTMLInputElement && (control.type === 'radio' || control.type === 'checkbox')
          ? (control.closest('label') ?? control)
          : control;
      const box = measured.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < size - 0.5 || box.height < size - 0.5) {
        const name =
          control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 40) ?? '';
        found.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, tapTargetSize);
  expect(small, `controls under ${tapTargetSize}x${tapTargetSize} on ${where}`).toEqual([]);
}
