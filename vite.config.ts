import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The page starts the app only once the splash shows (src/boot.ts); this lets it fetch the app's
 * script at once, beside the splash picture, without running it yet.
 */
function preloadApp(): Plugin {
  return {
    name: 'pebbleway-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const app = Object.values(bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        if (app?.type !== 'chunk') {
          throw new Error('the app chunk (src/main.tsx) is missing from the build');
        }
        const styles = [...(app.viteMetadata?.importedCss ?? [])];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${app.fileName}` },
            injectTo: 'head',
          },
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    preloadApp(),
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
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,ttf,txt,webmanifest}'],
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
  },
});
