import DOMPurify, { type Config } from 'dompurify';
import { config } from '@/core/config';

// Sellers write the descriptions: only these schemes may stay on a link or a picture, and only
// they are handed on when a link is tapped. Relative addresses and bare words are kept as text.
const allowedUri = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const openableSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:']);

// Seller markup may not name or style itself: without id, name, class and style no rule of the
// page can match it and it cannot place itself over the app (an element with the id of a fixed,
// full-screen layer would otherwise take that layer's look). Nothing in it loads anything but a
// picture of the service's own folders: no media, no srcset, poster or background, no SVG.
const purifyConfig: Config = {
  USE_PROFILES: { html: true },
  ALLOWED_URI_REGEXP: allowedUri,
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'video',
    'audio',
    'source',
    'track',
    'picture',
  ],
  FORBID_ATTR: ['style', 'id', 'name', 'class', 'srcset', 'poster', 'background', 'ping'],
};

/** The service's base address as a URL to resolve seller addresses against. */
function serviceBase(serviceBaseAddress: string): URL {
  return new URL(`${serviceBaseAddress.replace(/\/+$/, '')}/`);
}

function resolved(address: string | null, base: URL): URL | null {
  if (address === null) return null;
  try {
    return new URL(address.trim(), base);
  } catch {
    return null;
  }
}

/** The absolute address of a picture in the service's picture folders ("/images/…"), or null. */
function servicePicture(src: string | null, base: URL): string | null {
  const url = resolved(src, base);
  if (!url || url.origin !== base.origin || url.username !== '' || url.password !== '') return null;
  return url.pathname.startsWith(`${base.pathname}images/`) ? url.href : null;
}

/**
 * Whether an address leads into the service anywhere but its pictures and documents (its API
 * above all, however its path is spelled).
 */
function intoService(address: string | null, base: URL): boolean {
  const url = resolved(address, base);
  if (!url || url.origin !== base.origin) return false;
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    return true;
  }
  return ![`${base.pathname}images/`, `${base.pathname}files/`].some(
    (folder) => path.startsWith(folder) && !path.includes('/../'),
  );
}

/**
 * Seller HTML with scripts, event handlers, styles, names and foreign link schemes removed. A
 * picture stays only when it is one of the service's own ("/images/…", written relative to the
 * service or in full), so a description cannot make a viewer's browser call the service's API or
 * anyone else; a link into the service other than to its pictures and documents loses its
 * address. The sanitizer travels with the screens that draw seller HTML (this module is imported
 * by them alone), so it is there as soon as their first description is. Where it cannot work (no
 * DOM), nothing of the seller's markup is let through.
 */
export function sanitizeSellerHtml(html: string, serviceBaseAddress = config.serviceBaseAddress): string {
  if (!DOMPurify.isSupported) return '';
  const base = serviceBase(serviceBaseAddress);
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = servicePicture(node.getAttribute('src'), base);
      if (src === null) node.parentNode?.removeChild(node);
      else node.setAttribute('src', src);
    } else if (node.nodeName === 'A' && intoService(node.getAttribute('href'), base)) {
      node.removeAttribute('href');
    }
  });
  try {
    return DOMPurify.sanitize(html, purifyConfig);
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes');
  }
}

/**
 * The address a tapped seller link may open: an absolute http(s), tel: or mailto: address that
 * does not lead to the service's API; undefined for anything else (javascript:, data:, relative
 * paths, garbage).
 */
export function openableSellerLink(
  href: string | null | undefined,
  serviceBaseAddress = config.serviceBaseAddress,
): string | undefined {
  if (!href) return undefined;
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return undefined;
  }
  if (!openableSchemes.has(url.protocol)) return undefined;
  return intoService(url.href, serviceBase(serviceBaseAddress)) ? undefined : url.href;
}
