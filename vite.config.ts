import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { startUpCataloguePaths } from './src/data-sources/services/start-up-paths.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Lets the browser open the connection to the service, and fetch the catalogue reads that the
 * first screen waits for, while the app's code still loads. The app's identical requests are
 * then answered from those responses.
 */
function earlyServiceRequests(): Plugin {
  // The same address the app's calls are built from (src/config.ts): no trailing slash.
  const base = (process.env.TARVO_SERVICE_BASE_ADDRESS || 'http://localhost:8787').replace(/\/+$/, '');
  const origin = new URL(base).origin;
  const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head-prepend' as const });
  return {
    name: 'tarvo-early-service-requests',
    transformIndexHtml: () => [
      link({ rel: 'preconnect', href: origin, crossorigin: 'anonymous' }),
      ...Object.values(startUpCataloguePaths).map((path) =>
        link({ rel: 'preload', as: 'fetch', href: base + encodeURI(path), crossorigin: 'anonymous' }),
      ),
    ],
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

export default defineConfig({
  plugins: [react(), earlyServiceRequests(), inlineEntryStyles()],
  define: { __TARVO_PACKAGE_VERSION__: JSON.stringify(pkg.version) },
  // Build-time settings are read from TARVO_* variables (see src/config.ts).
  envPrefix: ['TARVO_'],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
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
