/**
 * Gzip size of what the production build loads first: the entry script with its static
 * imports, and the CSS that index.html inlines or links. Budget: initial JavaScript at most 150 KB gzip.
 * Run `npm run build` first (this script builds when dist/ is missing).
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'dist');
if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' });

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].flatMap((m) => m[1] ?? []);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].flatMap(
  (m) => m[1] ?? [],
);
const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/([^"]+)"/g)].flatMap(
  (m) => m[1] ?? [],
);

// Static imports of the entry are preloaded by index.html; dynamic ones are not initial.
const manifestPath = join(dist, '.vite', 'manifest.json');
const initial = new Set([...scripts, ...preloads]);
if (existsSync(manifestPath)) {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  for (const chunk of Object.values(manifest)) if (chunk.isEntry) chunk.imports?.forEach(visit);
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
let js = 0;
for (const file of initial) {
  const size = gz(file);
  js += size;
  console.log(`  ${file}  ${kb(size)} gzip`);
}
// The first screen's styles are inlined into index.html; any linked stylesheet counts as well.
const inlineStyles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '').join('');
const css = styles.reduce((sum, file) => sum + gz(file), gzipSync(inlineStyles).length);
console.log(`initial JavaScript: ${kb(js)} gzip (budget 150 KB) ${js <= 150 * 1024 ? 'OK' : 'OVER BUDGET'}`);
console.log(`initial CSS: ${kb(css)} gzip`);
process.exitCode = js <= 150 * 1024 ? 0 : 1;
