import { createHash } from 'node:crypto';
import { defineConfig, loadEnv, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The installed build's page policy, which the container cannot send as a header. The contest
 * server is a setting, so any HTTPS server (and a developer's own machine) may be reached;
 * a remote-inspection agent only when the build names one.
 */
function installedPolicy(inspectionUrl: string): string {
  const inspection = inspectionUrl !== '' ? ` ${new URL(inspectionUrl).origin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${inspection}`,
    "style-src 'self'",
    "img-src 'self'",
    'connect-src https: http://localhost:* http://127.0.0.1:*',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types lit-html${inspection !== '' ? ' matchora-inspection' : ''}`,
  ].join('; ');
}

// The two builds share every module; the installed one swaps the launch hook that index.html
// loads, carries its page policy itself and writes its bundle to a folder of its own.
function launchHook(mode: string): Plugin {
  const env = loadEnv(mode, '.', 'VITE_');
  return {
    name: 'matchora-launch-hook',
    // Before Vite reads the page's script, so that the bundle is built from the right hook.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        mode === 'installed'
          ? html
              .replace('/src/launch/web.ts', '/src/launch/installed.ts')
              .replace(
                '<meta charset="utf-8" />',
                `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${installedPolicy(env.VITE_REMOTE_INSPECTION_URL ?? '')}" />`,
              )
          : html,
    },
  };
}

/**
 * The entry's style sheet (the shell's and the sign-in screen's styles) goes into the page
 * itself, so that the first paint waits for no second file. The page policy admits exactly
 * that text by its hash: the server computes it from the page it sends, the installed build's
 * own policy gets it here.
 */
const INLINED_STYLES = /(^|\/)index-[\w-]+\.css$/;

function inlineShellStyles(): Plugin {
  return {
    name: 'matchora-inline-shell-styles',
    apply: 'build',
    // Screens list the entry's style sheet among what they preload: it is in the page already.
    // Its place in each list is blanked out in place, so that the source maps still fit.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const files = /m\.f=\[([^\]]*)\]/.exec(chunk.code)?.[1]?.split(',');
          const inlined = files?.findIndex((file) => INLINED_STYLES.test(JSON.parse(file) as string)) ?? -1;
          if (inlined < 0) continue;
          chunk.code = chunk.code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (call, list: string) => {
            const kept = list.split(',').map((index) => (index === String(inlined) ? ' '.repeat(index.length) : index));
            // "1,  ,3" is no list: the blank's comma goes too, as blanks.
            return call.replace(
              list,
              kept
                .join(',')
                .replace(/(^|,)( +)(,|$)/, (_m, before: string, blank: string, after: string) =>
                  before && after ? ` ${blank}${after}` : `${before ? ' ' : ''}${blank}${after ? ' ' : ''}`,
                ),
            );
          });
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const hashes: string[] = [];
        const inlined = html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (!asset || asset.type !== 'asset' || !INLINED_STYLES.test(file)) return tag;
            // Addresses inside the sheet were relative to its folder; the page sits one folder up.
            const css = String(asset.source).replace(
              /url\((['"]?)(?!data:|\/|[a-z]+:|#)(\.\/)?/g,
              (_match, quote: string) => `url(${quote}./assets/`,
            );
            Reflect.deleteProperty(bundle, file);
            hashes.push(`'sha256-${createHash('sha256').update(css).digest('base64')}'`);
            return `<style>${css}</style>`;
          },
        );
        return inlined.replace(
          /(http-equiv="Content-Security-Policy" content="[^"]*style-src 'self')/,
          `$1${hashes.map((hash) => ` ${hash}`).join('')}`,
        );
      },
    },
  };
}

/**
 * The web-hosted build as an installable web app. The service worker precaches the shell
 * only: contest data belongs to the client's reply cache, so `/rest` never reaches it. A new
 * shell waits until every page of the old one has closed, and so arrives at the next launch.
 */
function webApp(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Matchora',
      short_name: 'Matchora',
      description: 'World Cup 2014 tipping contest',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0b5d3b',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The worker is generated code; a map of it would be named in it.
      sourcemap: false,
      globPatterns: ['**/*.{js,css,html}', 'media/logo.svg', 'icons/*.png'],
      navigateFallback: 'index.html',
      // A first install (no shell before it) serves this very session at once; an update still
      // waits for the old shell's pages to close.
      clientsClaim: true,
      navigateFallbackDenylist: [/\/rest\//, /\/dev\//],
      // Flags are many and small: kept once seen rather than all fetched up front.
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname.includes('/media/flagsPNG-1x1/'),
          handler: 'CacheFirst',
          options: { cacheName: 'matchora-flags', expiration: { maxEntries: 320 } },
        },
      ],
    },
  });
}

// `--mode floor` builds the benchmark's floor page (bench/floor) with the same worker and styles.
const roots: Record<string, { root: string; outDir: string }> = {
  installed: { root: 'client', outDir: '../dist/installed' },
  floor: { root: 'bench/floor', outDir: '../../dist/floor' },
};

export default defineConfig(({ mode }) => ({
  root: roots[mode]?.root ?? 'client',
  envDir: mode === 'floor' ? '../..' : '..',
  base: './',
  publicDir: mode === 'floor' ? '../../client/public' : 'public',
  plugins: [launchHook(mode), inlineShellStyles(), mode === 'installed' ? [] : webApp()],
  build: {
    outDir: roots[mode]?.outDir ?? '../dist/web',
    emptyOutDir: true,
    // Lets the size benchmark tell start-up code from screen modules.
    manifest: true,
    // The client runs in Chrome (and its WebView), which preloads modules itself.
    modulePreload: { polyfill: false },
    target: 'es2022',
    // Maps are written for developers, but the bundles do not name them: the server keeps them to itself.
    sourcemap: 'hidden',
  },
  test: {
    root: '.',
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          root: '.',
          include: ['client/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['client/src/test-setup.ts'],
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'server',
          root: '.',
          include: ['server/src/**/*.test.ts'],
          // The PostgreSQL engine's own tests and those of instances sharing a database run in the project below.
          exclude: [
            'server/src/db/postgres.test.ts',
            'server/src/db/standingslog.test.ts',
            'server/src/instances.test.ts',
            'server/src/instancelimits.test.ts',
            'server/src/instancewrites.test.ts',
          ],
          environment: 'node',
          // Each server test file builds an app and seeds the tournament; with every core busy
          // (the suite runs its files side by side) that alone can take seconds. Time-outs here
          // only catch a hang, they measure nothing.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'server-pg',
          root: '.',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          // One throw-away PostgreSQL cluster for the run; each test's app gets a database of its own.
          globalSetup: ['server/src/testing/pg-setup.ts'],
          env: { MATCHORA_TEST_ENGINE: 'postgres' },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
}));
