/**
 * Starts each engine from Debian's packages, with no driver or browser download:
 *
 * - Chromium (`chromium`) over the DevTools protocol and Firefox ESR (`firefox-esr`) over WebDriver
 *   BiDi, which Firefox serves itself, both through puppeteer-core;
 * - WebKitGTK's MiniBrowser (`webkit2gtk-driver`) through WebKitWebDriver, a classic W3C WebDriver
 *   server, under a virtual X screen (`xvfb`), through selenium-webdriver.
 *
 * `scripts/ensure-deps.sh` installs the packages when run as root.
 */
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import puppeteer, {
  type Browser as PuppeteerBrowser,
  type ElementHandle,
  type Page as PuppeteerPage,
} from 'puppeteer-core';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { chromiumPath } from '../harness';
import { find, type EngineName, type EnginePage, type Query } from './engine-page';

/** A started engine: pages of its own, each in a fresh profile of the engine's. */
export interface Engine {
  /**
   * The value given to startEngine, handed on unchanged to every page of the engine.
   */
  readonly name: EngineName;
  /** A new page the size of a phone (390 by 844), with reduced motion where the engine allows. */
  newPage(): Promise<EnginePage>;
  /**
   * Ends the engine with all pages it opened; pages have no close of their own, so their profiles
   * last until this call.
   */
  close(): Promise<void>;
}

/**
 * Read only by the Firefox branch of startEngine; given with another engine's name, the options
 * are accepted and change nothing.
 */
export interface EngineOptions {
  /** Firefox only: every window private, as a private window is (no origin-private file system). */
  privateWindows?: boolean;
  /** Firefox only: no site may keep anything (cookies and site data blocked). */
  noStorage?: boolean;
}

/**
 * `command -v` is built into the shell, hence the call through sh. It exits with an error for an
 * unknown name, which makes execFileSync throw, and the catch turns that into null. The name
 * becomes part of the shell text, so callers pass fixed words only.
 */
function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Firefox from FIREFOX_PATH, or `firefox-esr` or `firefox` on PATH. */
export function firefoxPath(): string | null {
  // A FIREFOX_PATH that is set has the last word: when nothing exists there the answer is null,
  // and PATH is not searched.
  if (process.env.FIREFOX_PATH) return existsSync(process.env.FIREFOX_PATH) ? process.env.FIREFOX_PATH : null;
  return onPath('firefox-esr') ?? onPath('firefox');
}

/** WebKitGTK's MiniBrowser, where Debian's libwebkit2gtk puts it (MINIBROWSER_PATH first). */
export function miniBrowserPath(): string | null {
  if (process.env.MINIBROWSER_PATH)
    return existsSync(process.env.MINIBROWSER_PATH) ? process.env.MINIBROWSER_PATH : null;
  // The first folder with an existing binary wins, so the order of this list is the order of
  // preference.
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    if (!existsSync(lib)) continue;
    // Names are compared as text and tried from the last to the first: of webkit2gtk-4.0,
    // webkit2gtk-4.1 and webkitgtk-6.0, the 6.0 folder comes first, since "g" sorts after "2",
    // then 4.1, then 4.0. A folder without a MiniBrowser is passed over.
    for (const folder of readdirSync(lib)
      .filter((name) => /^webkit2?gtk-[\d.]+$/.test(name))
      .sort()
      .reverse()) {
      const binary = `${lib}/${folder}/MiniBrowser`;
      if (existsSync(binary)) return binary;
    }
  }
  return null;
}

/** What an engine lacks on this machine, or null when it can run. */
export function missingFor(name: EngineName): string | null {
  switch (name) {
    case 'chromium':
      try {
        // Only whether this throws matters here; the path itself is looked up again in
        // startEngine.
        chromiumPath();
        return null;
      } catch {
        return 'Chromium (Debian package chromium, or CHROMIUM_PATH)';
      }
    case 'firefox':
      return firefoxPath() ? null : 'Firefox (Debian package firefox-esr, or FIREFOX_PATH)';
    case 'webkit': {
      // All three parts are looked up before answering, so one message names everything still to
      // install.
      const lacking = [
        onPath('WebKitWebDriver') ? null : 'WebKitWebDriver (Debian package webkit2gtk-driver)',
        miniBrowserPath() ? null : 'MiniBrowser (Debian package libwebkit2gtk-4.1-0)',
        onPath('Xvfb') ? null : 'Xvfb (Debian package xvfb)',
      ].filter(Boolean);
      return lacking.length > 0 ? lacking.join(', ') : null;
    }
  }
}

/**
 * Does not ask missingFor first, so a caller who wants to skip an absent engine checks that
 * beforehand. Without Chromium, chromiumPath throws here; without Firefox, the launch is tried
 * with the bare name `firefox-esr`.
 */
export async function startEngine(name: EngineName, options: EngineOptions = {}): Promise<Engine> {
  switch (name) {
    case 'chromium':
      // Chromium refuses to run as root with its sandbox on, so `--no-sandbox` is added for user
      // id 0 alone. The optional call is there because process.getuid does not exist on Windows.
      return puppeteerEngine(
        name,
        await puppeteer.launch({
          browser: 'chrome',
          executablePath: chromiumPath(),
          headless: true,
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          ],
        }),
      );
    case 'firefox':
      // Reduced motion is a preference of the whole browser here, because puppeteerEngine emulates
      // it per page for Chromium only. Cookie behaviour 2 blocks all cookies and site data;
      // without the options the spreads add nothing, and Firefox keeps its defaults.
      return puppeteerEngine(
        name,
        await puppeteer.launch({
          browser: 'firefox',
          protocol: 'webDriverBiDi',
          executablePath: firefoxPath() ?? 'firefox-esr',
          headless: true,
          extraPrefsFirefox: {
            'ui.prefersReducedMotion': 1,
            'intl.accept_languages': 'ru-RU, ru',
            ...(options.privateWindows ? { 'browser.privatebrowsing.autostart': true } : {}),
            ...(options.noStorage ? { 'network.cookie.cookieBehavior': 2 } : {}),
          },
        }),
      );
    case 'webkit':
      return webkitEngine();
  }
}

// ---- puppeteer-core: Chromium and Firefox ----

function puppeteerEngine(name: EngineName, browser: PuppeteerBrowser): Engine {
  return {
    name,
    // The size and the motion setting are in place before the page is handed over, so the first
    // document loaded through goto is already laid out with them.
    async newPage() {
      // A context of its own: a fresh profile's storage, as a new shopper has.
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width: 390, height: 844 });
      if (name === 'chromium')
        await page.emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'reduce' }]);
      return new PuppeteerEnginePage(name, page);
    },
    close: () => browser.close(),
  };
}

class PuppeteerEnginePage implements EnginePage {
  /**
   * Grows for the life of the page: neither goto nor reload empties it, so lines of earlier
   * documents stay in front.
   */
  private readonly lines: string[] = [];

  constructor(
    readonly engine: EngineName,
    private readonly page: PuppeteerPage,
  ) {
    // Listening starts in the constructor, before any goto, so what the first document logs while
    // it loads is kept too.
    page.on('console', (message) => this.lines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => this.lines.push(`[pageerror] ${String(error)}`));
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  evaluate<T>(expression: string): Promise<T> {
    // Puppeteer runs a string as an expression and waits for it when it yields a promise. T is the
    // caller's word for the result; nothing checks it at run time.
    return this.page.evaluate(expression) as Promise<T>;
  }

  /**
   * Runs the text made by find in the page and keeps a reference to the result. A result that is
   * no element, such as null, still comes as a handle, which is released here; an element's handle
   * belongs to the caller, who must dispose of it.
   */
  private async element(query: Query): Promise<ElementHandle<Element> | null> {
    const handle = await this.page.evaluateHandle(find(query));
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) await handle.dispose();
    return element;
  }

  /**
   * False means only that the query found nothing; a click that fails throws, and the handle is
   * released either way.
   */
  async click(query: Query): Promise<boolean> {
    const element = await this.element(query);
    if (!element) return false;
    try {
      await element.click();
      return true;
    } finally {
      await element.dispose();
    }
  }

  async type(query: Query, text: string, options: { enter?: boolean } = {}): Promise<boolean> {
    const element = await this.element(query);
    if (!element) return false;
    try {
      // Types key by key into whatever the field already holds, without emptying it first; Enter
      // follows as a key press of its own.
      await element.type(text);
      if (options.enter) await element.press('Enter');
      return true;
    } finally {
      await element.dispose();
    }
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  consoleLines(): string[] {
    // A copy, so a caller's list neither grows with later messages nor lets the caller change the
    // page's own.
    return [...this.lines];
  }
}

// ---- WebKitWebDriver: WebKitGTK ----

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port. The promise resolves only once the probe has
    // closed, since the server could not bind the port while the probe holds it.
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** A virtual X screen; its display number is what Xvfb writes to the descriptor it is given. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // Descriptor 3 is the fourth entry of stdio, a pipe read below. With `-displayfd` Xvfb picks a
  // free display itself, so runs side by side do not collide on a fixed number.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  // The display line, an early exit and the 10 s timer race; the first settles the promise and the
  // others then have no effect, including the exit that stop causes later.
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    let errors = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number may arrive in pieces, so it counts as complete only at the newline: "99\n"
      // gives ":99".
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors.trim()}`)));
    setTimeout(() => reject(new Error('Xvfb gave no display within 10 s')), 10_000);
  });
  return { display, process: xvfb };
}

async function untilAnswers(url: string, driver: ChildProcess): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    // A server that has already exited will never answer, so this fails at once instead of polling
    // for the full 15 s.
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${driver.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('WebKitWebDriver did not answer within 15 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stop(child: ChildProcess): Promise<void> {
  // A child ended by a signal has a null exitCode, so signalCode is checked as well; its exit
  // event has passed and would never resolve the promise below.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, 3000);
  });
}

async function webkitEngine(): Promise<Engine> {
  const xvfb = await startXvfb();
  const sessions: WebDriver[] = [];
  let server: ChildProcess | null = null;
  try {
    const port = await freePort();
    server = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: xvfb.display },
    });
    const url = `http://127.0.0.1:${port}`;
    await untilAnswers(url, server);
    // A constant keeps the non-null type inside close, which TypeScript would not assume for the
    // reassignable `server`.
    const running = server;
    return {
      name: 'webkit',
      async newPage() {
        // Every session is a MiniBrowser of its own, with a fresh, ephemeral profile.
        const driver = await new Builder()
          .usingServer(url)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
          })
          .build();
        sessions.push(driver);
        await driver.manage().window().setRect({ width: 390, height: 844 });
        // The script limit bounds how long evaluate may wait for a promise, the other one goto and
        // reload.
        await driver.manage().setTimeouts({ script: 30_000, pageLoad: 60_000 });
        return new WebDriverEnginePage(driver);
      },
      async close() {
        // Sessions quit first because quitting goes through the server, and the screen goes last
        // because the browsers draw on it. A session that fails to quit is ignored so that the
        // rest still stops.
        for (const session of sessions) await session.quit().catch(() => undefined);
        await stop(running);
        await stop(xvfb.process);
      },
    };
  } catch (error) {
    // The server is still null when finding a port failed; the screen is running in either case.
    if (server) await stop(server);
    await stop(xvfb.process);
    throw error;
  }
}

class WebDriverEnginePage implements EnginePage {
  readonly engine = 'webkit' as const;

  constructor(private readonly driver: WebDriver) {}

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  evaluate<T>(expression: string): Promise<T> {
    // executeScript takes a function body, not an expression, so `1 + 1` is sent as `return (async
    // () => (1 + 1))();`. The async wrapper lets the expression use await, and the driver waits
    // for the promise.
    return this.driver.executeScript<T>(`return (async () => (${expression}))();`);
  }

  private async element(query: Query): Promise<WebElement | null> {
    return this.driver.executeScript<WebElement | null>(`return ${find(query)};`);
  }

  async click(query: Query): Promise<boolean> {
    const element = await this.element(query);
    if (!element) return false;
    await element.click();
    return true;
  }

  async type(query: Query, text: string, options: { enter?: boolean } = {}): Promise<boolean> {
    const element = await this.element(query);
    if (!element) return false;
    // Enter is a character of the same sendKeys call, so it arrives after the text.
    await element.sendKeys(options.enter ? text + Key.ENTER : text);
    return true;
  }

  async screenshot(path: string): Promise<void> {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(path, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  /**
   * An empty list here says nothing about whether the page logged errors.
   */
  consoleLines(): string[] {
    // Classic WebDriver gives no console of the page.
    return [];
  }
}
