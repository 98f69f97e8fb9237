import react from '@vitejs/plugin-react';
import type { Plugin, Rollup } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { importer as ru } from './src/l10n/ru/importer.ts';
import { importer as en } from './src/l10n/en/importer.ts';

/** The modules of start-up's steps (src/main.tsx and what it imports, step by step). */
const START_MODULES = ['/src/main.tsx', '/src/app/stages/react.ts'];
const START_APP = '/src/app/start.tsx';

type Bundle = Rollup.OutputBundle;

const SHORTCUT_ICONS = [{ src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' }];

/** Every chunk of start-up's steps with its static imports, and their styles. */
function appChunks(bundle: Bundle): { files: Set<string>; styles: Set<string> } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const starts = chunks.filter((c) =>
    [...START_MODULES, START_APP].some((m) => c.facadeModuleId?.endsWith(m)),
  );
  if (!starts.some((c) => c.facadeModuleId?.endsWith(START_APP))) {
    throw new Error(`the app chunk (${START_APP}) is missing from the build`);
  }
  const files = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string) => {
    const chunk = byFile.get(file);
    if (!chunk || files.has(file)) return;
    files.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    chunk.imports.forEach(visit);
  };
  starts.forEach((c) => visit(c.fileName));
  return { files, styles };
}

/**
 * The page fetches the app's code only once the splash picture shows (src/boot.ts), so that the
 * picture has the network to itself. This names that code for it, in a `pw-app-chunks` meta
 * element. And since nearly all of that code runs while the splash shows, it asks the browser to
 * compile all of it while it downloads, off the page's thread, rather than each function on the
 * page's thread when first called (a hint that other browsers ignore).
 */
function listAppChunks(): Plugin {
  return {
    name: 'pebbleway-app-chunks',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the chunks' starts: the hint must come first.
      order: 'post',
      handler(_options, bundle) {
        for (const file of appChunks(bundle).files) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const { files, styles } = appChunks(bundle ?? {});
        return [
          {
            tag: 'meta',
            attrs: {
              name: 'pw-app-chunks',
              content: [...files, ...styles].map((f) => `./${f}`).join(' '),
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    listAppChunks(),
    VitePWA({
      // A new version waits for the user: someone may be typing in the open app.
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifest: {
        name: 'Pebbleway',
        short_name: 'Pebbleway',
        description: 'A personal daily planner that stays on your phone.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#B86F63',
        background_color: '#FBF2E2',
        start_url: './',
        scope: './',
        // A shortcut, a shared item or an opened file goes to the open window, not a second one.
        launch_handler: { client_mode: ['focus-existing', 'auto'] },
        shortcuts: [
          {
            name: `${ru['importer.shortcutToday']} · ${en['importer.shortcutToday']}`,
            short_name: ru['importer.shortcutToday'],
            url: './?open=today',
            icons: SHORTCUT_ICONS,
          },
          {
            name: `${ru['importer.shortcutMood']} · ${en['importer.shortcutMood']}`,
            short_name: ru['importer.shortcutMood'],
            url: './?open=mood',
            icons: SHORTCUT_ICONS,
          },
          {
            name: `${ru['importer.shortcutNote']} · ${en['importer.shortcutNote']}`,
            short_name: ru['importer.shortcutNote'],
            url: './?open=note',
            icons: SHORTCUT_ICONS,
          },
        ],
        // Kept by the service worker (src/sw.ts) and taken by the app at ./?share=<id>.
        share_target: {
          action: './share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: 'title',
            text: 'text',
            url: 'url',
            files: [{ name: 'picture', accept: ['image/*'] }],
          },
        },
        // Desktop browsers: another app's export opened with this one goes to its import.
        file_handlers: [
          {
            action: './',
            accept: {
              'text/csv': ['.csv'],
              'text/calendar': ['.ics', '.ical'],
              'application/zip': ['.zip'],
            },
          },
        ],
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The glob below already lists the icons; listing them twice stops the worker.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,ttf,txt,webmanifest}'],
        // Only names with a content hash may skip revisions: public/assets keeps its names, so a
        // changed picture or font there must still reach an installed app.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  // The dev server serves the module test pages too: scanning them up front keeps it from
  // discovering a dependency mid-test and reloading the page under the test.
  optimizeDeps: { entries: ['index.html', 'tests/e2e/harness/*.html'] },
  // The manifest tells the benchmarks which chunk holds the first tab's screen.
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // Every browser the app runs in has module preloads of its own.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts'],
    environment: 'node',
    // Code outside React reads the loaded texts, as the app has them before its first screen.
    setupFiles: ['src/l10n/testSetup.ts'],
  },
});
