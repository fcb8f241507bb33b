// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openableSellerLink, sanitizeSellerHtml } from './seller-html';

describe('sanitizeSellerHtml', () => {
  // Compares the whole string, so neither tags, text nor a link to another host may change. It
  // also keeps the removal tests below honest, since a sanitizer that returned nothing would pass
  // those.
  it('keeps the seller markup that describes a product', () => {
    const html = '<p>Чай <b>зелёный</b></p><ul><li>100 г</li></ul><a href="https://shop.kz/tea">сайт</a>';
    expect(sanitizeSellerHtml(html)).toBe(html);
  });

  // Each row holds a label, the markup and a pattern that must be gone from the result. The tab
  // written as a character reference in the encoded row is decoded by the HTML parser, so the
  // check has to see the scheme as a browser would. A src such as p.svg is outside the picture
  // folders, so the whole img goes, not just its handler.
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

describe('sanitizeSellerHtml and the service', () => {
  // Passed explicitly so that the results do not depend on the configured address. Its path is
  // "/", which makes "/images/" the only folder pictures may come from.
  const service = 'https://api.tarvo.kz';

  it.each([
    ['a relative path of the picture folders', '/images/products/tea.png'],
    ['a bare path of the picture folders', 'images/users/shop.png'],
    ['the full address', 'https://api.tarvo.kz/images/categorys/tea.png'],
  ])('keeps a picture of the service: %s, written in full', (_name, src) => {
    const html = sanitizeSellerHtml(`<p>Чай</p><img alt="чай" src="${src}">`, service);
    // Parsing the result again reads the src itself, whatever the order of the attributes in the
    // output.
    const img = new DOMParser().parseFromString(html, 'text/html').querySelector('img');
    // The pattern is anchored at the scheme, so a src left relative would fail: it would resolve
    // against the app's own page instead of the service.
    expect(img?.getAttribute('src')).toMatch(
      /^https:\/\/api\.tarvo\.kz\/images\/(products|users|categorys)\//,
    );
  });

  // URL parsing folds dot segments, plain or written %2e%2e, so "/images/../api/…" is judged as
  // "/api/…". Another port makes another origin. Credentials do not change the origin, which is
  // why user name and password are checked separately.
  it.each([
    ['the recovery call', 'https://api.tarvo.kz/api/User/ForgotPassword?phone=%2B77005550101'],
    ['the recovery call, relative', '/api/User/ForgotPassword?phone=1'],
    ['the API through the picture folder', '/images/../api/User/ForgotPassword?phone=1'],
    ['the API through an encoded dot segment', '/images/%2e%2e/api/User/ForgotPassword?phone=1'],
    ['the API spelled with an escape', '/%61pi/User/ForgotPassword?phone=1'],
    ['another host', 'https://evil.example/images/x.png'],
    ['another port of the host', 'https://api.tarvo.kz:8443/images/x.png'],
    ['a protocol-relative address', '//evil.example/images/x.png'],
    ['the service with credentials', 'https://user:pw@api.tarvo.kz/images/x.png'],
    ['a data: picture', 'data:image/png;base64,AAAA'],
  ])("removes a picture that is not the service's own: %s", (_name, src) => {
    // Outside SVG the HTML parser turns an image tag into an img, so both spellings have to
    // disappear.
    const html = sanitizeSellerHtml(`<p>Чай</p><img src="${src}"><image src="${src}">`, service);
    expect(html).toBe('<p>Чай</p>');
  });

  // Covers the other attributes and elements that can fetch an address. A picture with a permitted
  // src may stay, but it must lose its srcset.
  it.each([
    [
      'srcset',
      '<img src="/images/products/a.png" srcset="/api/User/ForgotPassword?phone=1 2x">',
      /srcset|\/api\//,
    ],
    [
      'a table background',
      '<table background="/api/User/ForgotPassword"><tr><td>x</td></tr></table>',
      /\/api\//,
    ],
    ['a video poster', '<video poster="/api/User/ForgotPassword" src="/api/x"></video>', /\/api\/|<video/],
    ['a picture source', '<picture><source srcset="/api/x"><img src="/images/a.png"></picture>', /\/api\//],
    ['an SVG image', '<svg><image href="/api/User/ForgotPassword"></image></svg>', /\/api\/|<svg/],
  ])('lets nothing else load from the service: %s', (_name, html, forbidden) => {
    // The API pattern needs a slash on both sides of "api", so the host name in a kept picture's
    // full address does not match it.
    expect(sanitizeSellerHtml(html, service)).not.toMatch(forbidden);
  });

  it('takes the address off a link into the service API and keeps the pictures and documents', () => {
    const html = sanitizeSellerHtml(
      '<a href="https://api.tarvo.kz/api/User/Remove">удалить</a><a href="https://api.tarvo.kz/files/dogovor.html">договор</a>',
      service,
    );
    // Only the address is taken off: the anchor and its text stay, so the description still reads
    // whole.
    expect(html).toBe('<a>удалить</a><a href="https://api.tarvo.kz/files/dogovor.html">договор</a>');
    // The same rule is applied again at the tap, independently of what the sanitizer did to the
    // markup.
    expect(
      openableSellerLink('https://api.tarvo.kz/api/User/ForgotPassword?phone=1', service),
    ).toBeUndefined();
    expect(openableSellerLink('https://api.tarvo.kz/files/dogovor.html', service)).toBe(
      'https://api.tarvo.kz/files/dogovor.html',
    );
  });
});

describe('openableSellerLink', () => {
  // The expected value is the parsed form of the address: a bare host gains its trailing slash and
  // surrounding spaces are trimmed.
  it.each([
    ['https://shop.kz/a?b=1', 'https://shop.kz/a?b=1'],
    ['http://shop.kz', 'http://shop.kz/'],
    ['tel:+77005550101', 'tel:+77005550101'],
    ['mailto:sale@shop.kz', 'mailto:sale@shop.kz'],
    [' https://shop.kz ', 'https://shop.kz/'],
  ])('opens %j', (href, expected) => {
    expect(openableSellerLink(href)).toBe(expected);
  });

  // Parsing lower-cases the scheme, so mixed case does not help. "/relative" fails to parse
  // because no base is given here, and null is turned away before parsing.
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
