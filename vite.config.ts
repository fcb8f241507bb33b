import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { minifySync } from 'rolldown/experimental';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startUpScript } from './src/data-sources/services/start-up-reads.ts';
import { precompressFolder } from './server/precompress.ts';
import { inlineRuntime } from './scripts/inline-runtime.ts';
import { buildTargets } from './scripts/build-targets.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Lets the browser open the connections to the service, and send the calls that the first
 * screen waits for, while the app's code still loads: an inline script at the top of the page
 * (`sendStartUpCalls`) sends them as the page is parsed, and the app's own calls take those
 * replies. The app's web server allows that one script by its hash (server/app-server.ts).
 */
function earlyServiceRequests(): Plugin {
  // The same address the app's calls are built from (src/core/config.ts): no trailing slash.
  const base = (process.env.TARVO_SERVICE_BASE_ADDRESS || 'http://localhost:8787').replace(/\/+$/, '');
  const origin = new URL(base).origin;
  const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head-prepend' as const });
  const script = minifySync('start-up-calls.js', startUpScript(base)).code;
  return {
    name: 'tarvo-early-service-requests',
    transformIndexHtml: () => [
      // The calls go without credentials and the pictures with them: the browser keeps their
      // connections apart, so each kind has its own.
      link({ rel: 'preconnect', href: origin, crossorigin: 'anonymous' }),
      link({ rel: 'preconnect', href: origin }),
      { tag: 'script', children: script, injectTo: 'head-prepend' as const },
    ],
  };
}

/**
 * Stores each built file compressed beside it (`.br`, `.gz`), once and at the strongest settings:
 * the app's web server sends those bytes instead of compressing every reply again.
 */
function precompressedFiles(): Plugin {
  let outDir = '';
  return {
    name: 'tarvo-precompressed-files',
    apply: 'build',
    enforce: 'post',
    configResolved: (resolved) => {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle: () => {
      precompressFolder(outDir);
    },
  };
}

/**
 * Puts the styles of the first screen into index.html: the splash is painted as soon as the page
 * arrives, with no stylesheet request to wait for. Screens loaded later keep their own files.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'tarvo-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            if (!asset || asset.type !== 'asset') return link;
            // The file stays: screens loaded later name it among the styles they preload, and a
            // missing stylesheet fails their import.
            return `<style>${String(asset.source)}</style>`;
          },
        );
      },
    },
  };
}

/**
 * Keeps the first screen's requests to what it draws: the favicon travels inside index.html (a
 * data: address, which the production server's image policy allows), and the installable app's
 * manifest, with the icons the browser then fetches for it, is linked by the page once its first
 * screen is up (src/main.tsx). The bundler's runtime file is not asked for by the page: the app's
 * script carries its own copy (`runtimeInsideFirstScript`).
 */
function startUpRequestsOnly(): Plugin {
  const favicon = readFileSync(new URL('./public/favicon.svg', import.meta.url));
  const faviconData = `data:image/svg+xml;base64,${favicon.toString('base64')}`;
  return {
    name: 'tarvo-start-up-requests-only',
    apply: 'build',
    // After the installable app's plugin, which adds the manifest's link.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace('href="/favicon.svg"', `href="${faviconData}"`)
          .replace(/\s*<link rel="manifest"[^>]*>/, '')
          .replace(
            /\s*<(script type="module"|link rel="modulepreload")[^>]*\/assets\/rolldown-runtime-[^>]*>(<\/script>)?/,
            '',
          ),
    },
  };
}

/** The page's first scripts carry the bundler's runtime helpers (`scripts/inline-runtime.ts`). */
function runtimeInsideFirstScript(): Plugin {
  return {
    name: 'tarvo-runtime-inside-first-script',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const runtime = chunks.find((chunk) => /(^|\/)rolldown-runtime-[^/]*\.js$/.test(chunk.fileName));
      if (!runtime) return;
      // The page's first files: the entries and what they import, all of it before any code runs.
      const initial = new Set<string>();
      const visit = (fileName: string) => {
        if (initial.has(fileName) || fileName === runtime.fileName) return;
        initial.add(fileName);
        for (const name of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) visit(name);
      };
      for (const entry of chunks.filter((chunk) => chunk.isEntry)) visit(entry.fileName);
      for (const chunk of chunks)
        if (initial.has(chunk.fileName) && chunk.imports.includes(runtime.fileName))
          inlineRuntime(chunk, runtime);
    },
  };
}

/**
 * The installable web app: its manifest, and the service worker (src/data-sources/services/offline/
 * service-worker.ts) with every file of the build precached. The page registers the worker
 * itself once the first screen is up (src/core/platform/web/service-worker-registration.ts).
 */
const productionWorkbox = { 'process.env.NODE_ENV': JSON.stringify('production') };

function installableApp() {
  const icon = (size: number, purpose: 'any' | 'maskable') => ({
    src: `/icons/${purpose === 'any' ? 'icon' : 'icon-maskable'}-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: fileURLToPath(new URL('./src/data-sources/services/offline', import.meta.url)),
    filename: 'service-worker.ts',
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: '/',
      name: 'Tarvo — маркетплейс магазинов Казахстана',
      short_name: 'Tarvo',
      description: 'Магазины Казахстана, их товары и доставка в одном приложении',
      lang: 'ru',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      categories: ['shopping'],
      icons: [icon(192, 'any'), icon(512, 'any'), icon(192, 'maskable'), icon(512, 'maskable')],
    },
    injectManifest: {
      // The SQLite engine (wasm) and its worker are listed too: the service worker leaves them out
      // of the shell and keeps them once the device store has used them, so the basket works
      // offline while a guest never downloads them.
      globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,wasm}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      rollupFormat: 'es',
      buildPlugins: {
        // Workbox's production modules (no console logs) in every build, the end-to-end one
        // made under NODE_ENV=test included.
        vite: [{ name: 'tarvo-service-worker-production', config: () => ({ define: productionWorkbox }) }],
      },
    },
  });
}

export default defineConfig({
  plugins: [
    react(),
    earlyServiceRequests(),
    inlineEntryStyles(),
    installableApp(),
    startUpRequestsOnly(),
    runtimeInsideFirstScript(),
    precompressedFiles(),
  ],
  define: { __TARVO_PACKAGE_VERSION__: JSON.stringify(pkg.version) },
  // Build-time settings are read from TARVO_* variables (see src/core/config.ts).
  envPrefix: ['TARVO_'],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    // The oldest engines the app runs in (Safari and the iOS web view 16.4, scripts/build-targets.ts).
    target: buildTargets,
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // Everything the first screen needs travels as one file: on a phone network each extra
        // request of the start costs a round trip, while the screens opened later stay apart.
        codeSplitting: { groups: [{ name: 'app', tags: ['$initial'] }] },
      },
    },
  },
  server: { port: Number(process.env.TARVO_APP_PORT ?? 5173) },
  preview: { port: Number(process.env.TARVO_APP_PORT ?? 5173), strictPort: true },
});
