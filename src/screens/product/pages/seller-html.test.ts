// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openableSellerLink, sanitizeSellerHtml } from './seller-html';

describe('sanitizeSellerHtml', () => {
  // Compares the whole string, so the sanitizer must neither drop nor rewrite ordinary paragraphs,
  // bold text, lists and https links.
  it('keeps the seller markup that describes a product', () => {
    const html = '<p>Чай <b>зелёный</b></p><ul><li>100 г</li></ul><a href="https://shop.kz/tea">сайт</a>';
    expect(sanitizeSellerHtml(html)).toBe(html);
  });

  // Each row holds a label, the markup and a pattern that must not survive; what else remains of
  // the markup is not checked. In the encoded link, &#x09; is a tab that URL parsing drops from
  // the scheme, so the pattern looks for the part after it.
  it.each([
    ['a script', '<p>x</p><script>window.ran = 1</script>', /<script/i],
    ['an event handler', '<img src="p.svg" onerror="window.ran = 1">', /onerror/i],
    ['a javascript: link', '<a href="javascript:window.ran=1">tap</a>', /javascript:/i],
    ['an encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">tap</a>', /ascript:/i],
    ['a data: link', '<a href="data:text/html,<script>1</script>">tap</a>', /data:/i],
    ['an svg handler', '<svg><animate onbegin="window.ran=1"></animate></svg>', /onbegin/i],
    ['an inline style', '<p style="position:fixed;inset:0">cover</p>', /style=/i],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', /<form|<input/i],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['an id', '<div id="splash"><a href="https://evil.example">tap</a></div>', /id=/i],
    ['a name', '<a name="root" href="https://shop.kz">x</a><img name="cookie" src="p.svg">', /name=/i],
    ['a class', '<p class="app-button">cover</p>', /class=/i],
  ])('removes %s', (_name, html, forbidden) => {
    expect(sanitizeSellerHtml(html)).not.toMatch(forbidden);
  });
});

describe('openableSellerLink', () => {
  it.each([
    ['https://shop.kz/a?b=1', 'https://shop.kz/a?b=1'],
    ['http://shop.kz', 'http://shop.kz/'],
    ['tel:+77005550101', 'tel:+77005550101'],
    ['mailto:sale@shop.kz', 'mailto:sale@shop.kz'],
    [' https://shop.kz ', 'https://shop.kz/'],
  ])('opens %j', (href, expected) => {
    expect(openableSellerLink(href)).toBe(expected);
  });

  // Refusals come by three ways: null and the empty string return early, '/relative' fails to
  // parse without a base, and the others parse but have a scheme outside the set. URL parsing
  // lowercases the scheme, so 'JavaScript:' fares no better.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,x',
    'file:///etc/passwd',
    'whatsapp://send',
    '/relative',
    '',
    null,
  ])('refuses %j', (href) => {
    expect(openableSellerLink(href)).toBeUndefined();
  });
});
