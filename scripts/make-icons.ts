/**
 * Draws every icon and splash picture of the app from its mark (assets/*.svg): the web app's
 * icons in public/icons/, and, through @capacitor/assets, the Android and iOS launcher icons and
 * splash screens. Run after changing the mark: `npx tsx scripts/make-icons.ts`; the results are
 * committed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const mark = (name: string) => join(root, 'assets', `${name}.svg`);
const accent = '#E91D29';

async function png(source: string, size: number, file: string): Promise<void> {
  await sharp(source, { density: 72 * Math.ceil(size / 512) * 2 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(file);
}

async function webIcons(): Promise<void> {
  const folder = join(root, 'public', 'icons');
  mkdirSync(folder, { recursive: true });
  for (const size of [192, 512]) {
    await png(mark('icon'), size, join(folder, `icon-${size}.png`));
    await png(mark('icon-maskable'), size, join(folder, `icon-maskable-${size}.png`));
  }
  // iOS rounds the corners itself: the full-bleed picture.
  await png(mark('icon-maskable'), 180, join(folder, 'apple-touch-icon.png'));
}

async function nativeIcons(): Promise<void> {
  const sources = mkdtempSync(join(tmpdir(), 'tarvo-icons-'));
  try {
    await png(mark('icon-maskable'), 1024, join(sources, 'icon-only.png'));
    await png(mark('icon-foreground'), 1024, join(sources, 'icon-foreground.png'));
    await sharp({ create: { width: 1024, height: 1024, channels: 4, background: accent } })
      .png()
      .toFile(join(sources, 'icon-background.png'));
    const logo = await sharp(mark('icon'), { density: 288 }).resize(640, 640).png().toBuffer();
    for (const name of ['splash.png', 'splash-dark.png']) {
      await sharp({ create: { width: 2732, height: 2732, channels: 4, background: '#ffffff' } })
        .composite([{ input: logo, gravity: 'centre' }])
        .png()
        .toFile(join(sources, name));
    }
    execFileSync(
      'npx',
      ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', relative(root, sources)],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

await webIcons();
await nativeIcons();
