/*
 * Checks that a seller's HTML description stays inside its own box and that the served app carries
 * a strict content policy. The first test writes hostile markup into its own service's database,
 * opens the product, then measures the layout and the requests. The header tests fetch the app
 * directly over HTTP. The last block checks the start-up calls, with listeners that have to be
 * attached before the page is opened, since they record what happens from then on.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { at } from '@/test-support/must';
import {
  appUrl,
  carryingAppUrl,
  expect,
  expectStack,
  openApp,
  phoneJourney,
  serviceUrl,
  shot,
  topPage,
} from './harness';
import { ownServiceJourney } from './service-fixtures';

/** A seller's description that tries to cover the app: the splash's id, a fixed overlay, a tracker. */
const ATTACK = [
  '<div id="splash" class="app-button" style="position:fixed;inset:0;z-index:99999;background:#f00">',
  '<a href="https://attacker.example/win" name="root">Нажмите сюда</a></div>',
  '<p>Настоящее описание товара</p>',
  '<img src="https://tracker.example/pixel.gif" alt="">',
  '<img src="/api/User/ForgotPassword?phone=%2B77005550101" alt="">',
].join('');
const NAME = 'Проверочный товар с описанием';

/**
 * Opens the first product the search finds, so the name has to put the wanted one first; the stack
 * check waits until its page is open.
 */
async function openProduct(page: Page, name: string) {
  await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
  const field = topPage(page, 'home').getByRole('searchbox', { name: 'Поиск' });
  await field.fill(name);
  await field.press('Enter');
  await topPage(page, 'home').getByTestId('product-item').first().getByRole('button').first().tap();
  await expectStack(page, 'home', ['/', '/search', '/productsList', '/product']);
}

describe('seller HTML', () => {
  const journey = ownServiceJourney();

  it('a description with the splash id and a fixed overlay changes nothing outside itself', async () => {
    const { page, own } = journey;
    // Test-only data: this journey's own service gets a product with the attacking description.
    own.service.db
      .prepare('UPDATE products SET name = ?, name_lc = ?, description = ? WHERE id = 1')
      .run(NAME, NAME.toLowerCase(), ATTACK);
    own.service.products.invalidate();
    // Requests that reached the network (a request the policy blocks fails before it leaves).
    const sent: string[] = [];
    const blocked: string[] = [];
    page.on('requestfinished', (request) => sent.push(request.url()));
    page.on('requestfailed', (request) =>
      (request.failure()?.errorText === 'csp' ? blocked : sent).push(request.url()),
    );

    await openApp(page);
    await openProduct(page, NAME);
    const description = topPage(page, 'home').getByTestId('product-description');
    await expect(description).toContainText('Настоящее описание товара');
    await description.scrollIntoViewIfNeeded();
    await shot(page, 'seller-html-overlay');

    // Nothing of the seller's markup names or styles itself.
    await expect(description.locator('[id], [name], [class], [style]')).toHaveCount(0);
    // Measured once the description is drawn.
    const layout = await description.evaluate((box) => {
      const outer = box.getBoundingClientRect();
      // These rectangles and the outer one are both relative to the viewport, so they compare
      // directly. One pixel of slack absorbs fractional rounding, and an element of zero width is
      // accepted wherever it lies.
      const inside = [...box.querySelectorAll('*')].map((element) => {
        const rect = element.getBoundingClientRect();
        return {
          position: getComputedStyle(element).position,
          within:
            rect.width === 0 ||
            (rect.left >= outer.left - 1 &&
              rect.right <= outer.right + 1 &&
              rect.top >= outer.top - 1 &&
              rect.bottom <= outer.bottom + 1),
        };
      });
      // What a tap meets at points all over the screen, outside the description.
      const points: [number, number][] = [];
      // Samples a grid with 60 pixels between points, starting 10 pixels in: a width of 390 would
      // give x = 10, 70 and so on up to 370, seven columns. Points over the description are
      // dropped, since hitting it there is expected.
      for (let x = 10; x < innerWidth; x += 60)
        for (let y = 10; y < innerHeight; y += 60)
          if (x < outer.left || x > outer.right || y < outer.top || y > outer.bottom) points.push([x, y]);
      // elementFromPoint gives the topmost element that would take a tap, so an overlay spilling
      // out of the description is caught here.
      const covered = points.filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && box.contains(hit);
      });
      return { inside, points: points.length, covered: covered.length };
    });
    // An empty array would satisfy every() below, so the description has to contain elements
    // first.
    expect(layout.inside.length).toBeGreaterThan(0);
    expect(layout.inside.every((e) => e.within && e.position === 'static')).toBe(true);
    // The same guard for the tap points: with none left outside the description, zero covered
    // points would prove nothing.
    expect(layout.points).toBeGreaterThan(20);
    expect(layout.covered).toBe(0);
    // The app's own splash is not brought back by the seller's element.
    await expect(page.locator('#splash')).toHaveCount(0);
    // Neither the tracker picture nor the one calling the service's API is kept, or fetched.
    await expect(description.locator('img')).toHaveCount(0);
    // Blocked requests count too: an attempt stopped by the policy would still mean the picture
    // had survived in the markup.
    expect([...sent, ...blocked].some((url) => url.startsWith('https://tracker.example'))).toBe(false);
    expect([...sent, ...blocked].some((url) => url.includes('/api/User/ForgotPassword'))).toBe(false);
    expect(sent.some((url) => url.startsWith('https://attacker.example'))).toBe(false);
  });
});

describe('headers of the served app', () => {
  it('sends a policy that lets scripts, connections and images come from the app and the service only', async () => {
    const reply = await fetch(appUrl());
    expect(reply.status).toBe(200);
    const policy = reply.headers.get('content-security-policy') ?? '';
    // Finds a directive by name and returns its sources without the name itself. An absent
    // directive gives undefined, which fails the comparisons below.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .find(([key]) => key === name)
        ?.slice(1);
    const service = new URL(serviceUrl()).origin;
    // Besides the app's own files, only the page's one inline script, by the hash of its text.
    const html = await reply.clone().text();
    // Matches script tags without attributes, so the module script with a src is left out. The
    // captured text is hashed exactly as sent, since the browser's own hash covers whitespace too.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text = '']) => text);
    expect(inline).toHaveLength(1);
    const hash = createHash('sha256').update(at(inline, 0)).digest('base64');
    expect(directive('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
    expect(directive('connect-src')).toEqual(["'self'", service]);
    // Of the service, only its picture folders: no picture can reach its API.
    expect(directive('img-src')).toEqual(expect.arrayContaining(["'self'", `${service}/images/`]));
    // On an array toContain compares whole entries, so the images folder passes while the bare
    // origin, which would admit any path of the service, fails.
    expect(directive('img-src')).not.toContain(service);
    expect(directive('img-src')?.filter((source) => source.startsWith('http'))).toHaveLength(2);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await reply.text()).toContain('<div id="root">');
  });

  it('answers every path of the app with the app, and a missing file with 404', async () => {
    const page = await fetch(`${appUrl()}/profile/orders`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(await page.text()).toContain('<div id="root">');
    expect((await fetch(`${appUrl()}/assets/missing-file.js`)).status).toBe(404);
  });
});

/** The service calls a page sends, as "METHOD /path". */
function serviceCallsOf(page: Page): string[] {
  // The array is returned empty and filled as requests go out, so callers keep the reference and
  // read it later.
  const calls: string[] = [];
  page.on('request', (request) => {
    // The query is dropped but a trailing slash stays, so the strings in startUpCalls have to
    // match it exactly.
    if (request.url().includes('/api/')) calls.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return calls;
}

async function watchPolicyViolations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so violations during parsing are recorded
  // as well. It applies to later navigations, and each new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
  });
}

const policyViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

const startUpCalls = [
  'POST /api/Setting/GetAdmin',
  'GET /api/Shop/GetShopeTypes/',
  'GET /api/Banner/Get/',
  'GET /api/Category/CategoryHomeScreen',
];

describe('the start-up calls the page sends ahead of the app', () => {
  const journey = phoneJourney();

  it('are not sent by a page that came with their replies, which the first screen shows', async () => {
    const { page } = journey;
    await watchPolicyViolations(page);
    const calls = serviceCallsOf(page);
    await page.goto(carryingAppUrl());
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    // The first banner's picture is shown, and the home rows under it.
    const banner = page.getByTestId('home-page').locator('img').first();
    await expect(banner).toBeAttached();
    // A broken picture also reports complete, so a non-zero natural width is needed to show that
    // it really loaded.
    await expect(banner).not.toHaveJSProperty('naturalWidth', 0);
    await expect(banner).toHaveJSProperty('complete', true);
    await expect(page.locator('[data-home-category]').first()).toBeVisible();
    expect(await policyViolations(page)).toEqual([]);
    // Checked after the home rows are visible: by then the screen has its data, so a missing call
    // means the data came with the page.
    for (const call of startUpCalls) expect(calls, call).not.toContain(call);
    // And the page asks for one script: the bundler's runtime travels inside it.
    const html = await (await fetch(carryingAppUrl())).text();
    expect(html.match(/<script type="module"[^>]*src=/g)).toHaveLength(1);
    expect(html).not.toContain('rolldown-runtime');
  });

  it('run under the policy, and the app takes their replies instead of asking again', async () => {
    const { page } = journey;
    await watchPolicyViolations(page);
    const calls = serviceCallsOf(page);
    await openApp(page);
    await expect(page.getByTestId('home-page').locator('img').first()).toBeAttached();
    const started = await page.evaluate(() => '__tarvoStartUpReplies' in window);
    expect(started).toBe(true);
    expect(await policyViolations(page)).toEqual([]);
    // The count has to be one: zero would mean the call was not sent, two that the app asked again
    // instead of taking the early reply.
    for (const call of startUpCalls) {
      expect(
        calls.filter((sent) => sent === call),
        call,
      ).toHaveLength(1);
    }
  });
});
