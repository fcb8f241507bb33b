import DOMPurify, { type Config } from 'dompurify';

// Sellers write the descriptions: only these schemes may stay on a link or a picture, and only
// they are handed on when a link is tapped. Relative addresses and bare words are kept as text.
const allowedUri = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const openableSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:']);

// Seller markup may not name or style itself: without id, name, class and style no rule of the
// page can match it and it cannot place itself over the app (an element with the id of a fixed,
// full-screen layer would otherwise take that layer's look).
const purifyConfig: Config = {
  ALLOWED_URI_REGEXP: allowedUri,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['style', 'id', 'name', 'class'],
};

/**
 * Seller HTML with scripts, event handlers, styles, names and foreign link schemes removed. The
 * sanitizer travels with the screens that draw seller HTML (this module is imported by them
 * alone), so it is there as soon as their first description is. Where it cannot work (no DOM),
 * nothing of the seller's markup is let through.
 */
export function sanitizeSellerHtml(html: string): string {
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, purifyConfig);
}

/**
 * The address a tapped seller link may open: an absolute http(s), tel: or mailto: address;
 * undefined for anything else (javascript:, data:, relative paths, garbage).
 */
export function openableSellerLink(href: string | null | undefined): string | undefined {
  if (!href) return undefined;
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return undefined;
  }
  return openableSchemes.has(url.protocol) ? url.href : undefined;
}
