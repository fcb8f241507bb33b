/*
 * Draws SVG pictures on request instead of storing image files. A request's folder and file name
 * are looked up in the cache first; on a miss the name is parsed, the matching record supplies a
 * label, and drawPicture renders it. Colours derive from the label and a variant number alone, so
 * the same input gives the same picture in every process.
 */
import { BoundedCache } from './catalog/bounded-cache';
import { at } from './checked';
import type { Store } from './store/store';
import { statement } from './store/store';

const BANNER_TITLES = ['Скидки недели', 'Лучшие магазины', 'Всё для дома', 'Новинки', 'Доставка за час'];

/**
 * Letter, number, optional variant: "p12-3.svg" gives p, 12 and 3, while "p12.svg" leaves the
 * variant undefined.
 */
const FILE_NAME = /^([a-z])(\d{1,7})(?:-(\d{1,2}))?\.svg$/;

function escapeXml(text: string): string {
  // Replaces in a single pass, so the "&" of an inserted reference is not escaped again: "&"
  // becomes "&#38;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hue(text: string): number {
  let h = 0;
  // The shift keeps the hash an unsigned 32-bit number. For "ab": 97, then 97 * 31 + 98 = 3105,
  // and 3105 % 360 gives hue 225.
  for (const char of text) h = (h * 31 + char.charCodeAt(0)) >>> 0;
  return h % 360;
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The check for an empty line lets a word longer than the width stand uncut on a line of its
    // own.
    if (line !== '' && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  // Text beyond the third line is dropped.
  return lines.slice(0, 3);
}

/** A picture drawn from its label: a soft gradient with the name in the middle. */
export function drawPicture(label: string, width: number, height: number, variant = 0): string {
  const h = (hue(label) + variant * 40) % 360;
  const size = Math.round(Math.min(width, height) / 9);
  // For 600 by 600 the font size is 67, and 600 / 40.2 allows 14 characters a line.
  const lines = wrap(label, Math.max(8, Math.floor(width / (size * 0.6))));
  // Centres the block: three lines of size 67 start at 219.6 and land on 220, 300 and 380.
  const top = height / 2 - ((lines.length - 1) * size * 1.2) / 2;
  const text = lines
    .map(
      (line, i) =>
        `<text x="50%" y="${Math.round(top + i * size * 1.2)}" dominant-baseline="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,78%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},65%,58%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.18}" fill="#fff" opacity="0.18"/>
<g font-family="Inter, Arial, sans-serif" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle">${text}</g>
</svg>`;
}

type Folder = 'products' | 'categorys' | 'users';

/** The demo pictures, made on request from the record a file name points at; null for unknown names. */
export class Pictures {
  private readonly cache = new BoundedCache<{ svg: string }>({
    entries: 5_000,
    bytes: 8 * 1024 * 1024,
    // Counts two bytes per UTF-16 unit.
    sizeOf: (p) => p.svg.length * 2,
  });

  constructor(private readonly db: Store) {}

  async get(folder: Folder, fileName: string): Promise<string | null> {
    const key = `${folder}/${fileName}`;
    const cached = this.cache.get(key);
    if (cached) return cached.svg;
    const match = FILE_NAME.exec(fileName);
    if (!match) return null;
    const [, kind, number, variantText] = match;
    const id = Number(number);
    const variant = variantText ? Number(variantText) : 0;
    const name = async (sql: string, value: number | string) =>
      (await statement(this.db, sql).get<{ name: string }>(value))?.name ?? null;
    let svg: string | null = null;
    if (folder === 'products' && kind === 'p') {
      const label = await name('SELECT name FROM products WHERE id = ?', id);
      if (label) svg = drawPicture(label, 600, 600, variant);
    } else if (folder === 'products' && kind === 'b') {
      const banner = await statement(this.db, 'SELECT type_banner FROM banners WHERE id = ?').get<{
        type_banner: number;
      }>(id);
      // Titles repeat after five, so ids 1 and 6 share one; passing the id as variant sets their
      // hues 200 degrees apart.
      if (banner) svg = drawPicture(at(BANNER_TITLES, (id - 1) % BANNER_TITLES.length), 1280, 720, id);
    } else if (folder === 'categorys' && kind === 'c') {
      const label = await name('SELECT name FROM categories WHERE id = ?', id);
      if (label) svg = drawPicture(label, 300, 300);
    } else if (folder === 'categorys' && kind === 't') {
      const label = await name('SELECT name FROM shop_types WHERE id = ?', id);
      if (label) svg = drawPicture(label, 400, 400);
    } else if (folder === 'users' && kind === 's') {
      // Shop ids are text, so the number in the name is matched against sort_order.
      const label = await name('SELECT name FROM shops WHERE sort_order = ?', id);
      if (label) svg = variant === 0 ? drawPicture(label, 900, 360) : drawPicture(label, 900, 500, variant);
    }
    // Unknown names are not cached, so a record added later is found on the next request.
    if (svg !== null) this.cache.set(key, { svg });
    return svg;
  }
}
