// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLinkOpener } from '@/core/platform/link-opener';
import { DescriptionWidget } from './description-widget';
import { settled } from '@/test-support/settled';
import { createTestApp, renderInApp } from '@/test-support/test-app';

// The window outlives a single test, so a marker left by one would fail the next.
afterEach(() => {
  cleanup();
  delete (window as { ran?: unknown }).ran;
});

/**
 * The script, the handler and the javascript links each set window.ran if they run, so one marker
 * covers them all. The https and tel links are the two that must still open.
 */
const hostile = [
  '<p>Хороший чай</p>',
  '<script>window.ran = "script"</script>',
  '<img src="x" onerror="window.ran = \'onerror\'">',
  '<a href="javascript:window.ran=\'link\'">скрипт</a>',
  '<a href="https://shop.kz/tea">сайт</a>',
  '<a href="tel:+77005550101">позвонить</a>',
  '<a href="data:text/html,hi">данные</a>',
  '<svg><a href="javascript:window.ran=1"><text>svg</text></a></svg>',
].join('');

async function renderDescription(opener: FakeLinkOpener) {
  const view = renderInApp(createTestApp(), <DescriptionWidget html={hostile} opener={opener} />);
  await screen.findByTestId('product-description');
  return view.getByTestId('product-description');
}

describe('the description', () => {
  it('draws the seller text without scripts, handlers or script links', async () => {
    const body = await renderDescription(new FakeLinkOpener());
    expect(body.textContent).toContain('Хороший чай');
    expect(body.querySelector('script')).toBeNull();
    // Walks the whole drawn tree, SVG included, where a link may carry its address in xlink:href.
    for (const element of body.querySelectorAll('*')) {
      for (const attribute of element.getAttributeNames()) expect(attribute).not.toMatch(/^on/i);
      for (const name of ['href', 'xlink:href', 'src']) {
        // A missing attribute counts as '' and passes; the pattern also catches leading spaces and
        // mixed case.
        expect(element.getAttribute(name) ?? '').not.toMatch(/^\s*(javascript|data):/i);
      }
    }
    expect((window as { ran?: unknown }).ran).toBeUndefined();
  });

  // An empty list means that the link's text is still drawn, since getByText must find it, but a
  // tap on it opens nothing.
  it.each([
    ['сайт', ['https://shop.kz/tea']],
    ['позвонить', ['tel:+77005550101']],
    ['скрипт', []],
    ['данные', []],
  ])('a tap on %j opens %j and never follows the link itself', async (text, opened) => {
    const opener = new FakeLinkOpener();
    await renderDescription(opener);
    const before = window.location.href;
    await userEvent.setup().click(screen.getByText(text));
    // The opener is reached asynchronously, so its record is read after pending work is done.
    await settled();
    expect(opener.opened).toEqual(opened);
    expect(window.location.href).toBe(before);
    expect((window as { ran?: unknown }).ran).toBeUndefined();
  });

  it('asks the opener first and opens nothing it cannot open', async () => {
    // Refuses each link. The tapped one is the https link that opens in the test above, so the
    // empty record comes from the refusal alone.
    const opener = new FakeLinkOpener(() => false);
    await renderDescription(opener);
    await userEvent.setup().click(screen.getByText('сайт'));
    await settled();
    expect(opener.opened).toEqual([]);
  });
});
