import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * Ionic React makes its router, tabs and nav components through calls that lack the purity hint,
 * so the bundler keeps them, and the elements they define, though the app uses none of them.
 * This marks those module-level calls pure; unused ones are then left out.
 */
function ionicReactPureWrappers(): Plugin {
  return {
    name: 'ionic-react-pure-wrappers',
    transform(code, id) {
      if (!/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id)) return null;
      return code.replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm, '$1/*@__PURE__*/ $2(');
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ionicReactPureWrappers(),
    VitePWA({
      // The app asks before it updates (src/platform/appUpdates.ts registers the worker), so a new
      // version never reloads the page under the learner.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '吟窗',
        short_name: '吟窗',
        description: '诵读、背诵唐诗，按遗忘曲线复习',
        lang: 'zh-CN',
        dir: 'ltr',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        // The app bar's white and the page background of the theme.
        theme_color: '#FFFFFF',
        background_color: '#F8FAFC',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      workbox: {
        // Everything the build emits, the built-in collection's chunk included: after one visit
        // the app starts and seeds with the network off.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        // Reading a property has no side effect in this code and its libraries (no getter that
        // does work is read for its effect at module level), so an unused read can go: Ionic's
        // modules are full of them, and each holds on to code the app never runs.
        propertyReadSideEffects: false,
        // Ionic's component modules only define classes; without this hint every one of them
        // would ship, used or not (its package declares no side-effect-free modules).
        moduleSideEffects: (id) => !/node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
  },
});
