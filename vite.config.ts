import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createHash } from 'node:crypto';
import { type Plugin, minify, runnerImport, transformWithOxc } from 'vite';
import { defineConfig } from 'vitest/config';

// Unit tests run in a zone that is not UTC, the same on every machine: in UTC, local time and UTC
// coincide, and a reader that took one for the other would pass. Workers inherit the zone.
if (process.env.VITEST) process.env.TZ = 'Asia/Shanghai';

/** The chunks of the first screen: the entry and the store's opening. */
const START_CHUNK = /(^|\/)(index|boot)-[\w-]+\.js$/;
/**
 * The chunks they import that keep their imports preloaded: the seeding, which a first start
 * waits for before its first rows; the poem screen, a tap on a first row; the virtualised list,
 * which loads as soon as the first rows show.
 */
const PRELOADED_CHUNK = /(^|\/)(seeding|PoemDetailScreen|VirtualRows)-[\w-]+\.js$/;

const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;
const WRAPPER = '\0ionic-react-wrapper:';

/**
 * Ionic React keeps every component's React wrapper in its one module, which lands in the entry
 * chunk, and so every Ionic element any screen uses would load at start-up, screens loaded on
 * demand included. This gives each plain wrapper a module of its own, so that a wrapper and its
 * element go to the chunk of the screens that use them. It also marks the module-level calls
 * that make the router, tabs and nav wrappers pure, so that those unused ones are left out.
 */
function ionicReactSplit(): Plugin {
  const wrappers = new Map<string, string>();
  return {
    name: 'ionic-react-split',
    apply: 'build',
    resolveId: (id) => (id.startsWith(WRAPPER) ? id : null),
    load: (id) => (id.startsWith(WRAPPER) ? wrappers.get(id.slice(WRAPPER.length)) : null),
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const imports = new Map<string, string>();
      for (const [, names, from] of code.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm)) {
        for (const specifier of names.split(',')) {
          const [imported, local = imported] = specifier.trim().split(/\s+as\s+/);
          imports.set(local, `import { ${imported} as ${local} } from '${from}';`);
        }
      }
      return code
        .replace(/^const (\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm, (block, name: string) => {
          const refs = [...block.matchAll(/(?:elementClass|defineCustomElement): ([\w$]+)/g)].map((m) => m[1]);
          if (refs.length === 0 || refs.some((ref) => !imports.has(ref))) return block;
          wrappers.set(
            name,
            [
              "import React from 'react';",
              "import { createComponent } from '@stencil/react-output-target/runtime';",
              ...refs.map((ref) => imports.get(ref)),
              `export ${block}`,
            ].join('\n'),
          );
          return `import { ${name} } from '${WRAPPER}${name}';`;
        })
        .replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm, '$1/*@__PURE__*/ $2(');
    },
  };
}

/**
 * Asks V8 to compile the entry chunk's functions while the file streams in, off the main thread:
 * on a first start there is no compiled-code cache yet, and nearly all of the entry runs to draw
 * the first screen, so compiling each function on its first call would hold up that frame.
 */
function eagerCompileEntry(): Plugin {
  return {
    name: 'eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    // Once written: the build adds its own first lines up to then, and the comment must be the first.
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.isEntry) continue;
        const path = resolve(options.dir ?? 'dist', file.fileName);
        writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
      }
    },
  };
}

/**
 * Puts the store's opening in a module script of its own, ahead of the entry: the browser runs a
 * module script only once its whole graph is fetched and compiled, so inside the entry the store
 * would begin to open only after React and the screens had compiled. Its modules are shared with
 * the entry, so they run once.
 */
function bootScript(): Plugin {
  return {
    name: 'boot-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const boot = Object.values(ctx.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'boot');
        if (!boot) throw new Error('The boot chunk is missing from the build');
        const tag = `<script type="module" crossorigin src="/${boot.fileName}"></script>`;
        if (!/<script type="module"/.test(html)) throw new Error('index.html has no entry script to put the boot script before');
        return html.replace(/<script type="module"/, `${tag}\n    <script type="module"`);
      },
    },
  };
}

// Style sheets play no part in rendering markup ahead.
const NO_STYLES = '\0no-styles';
const noStyles: Plugin = {
  name: 'no-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? NO_STYLES : null),
  load: (id) => (id === NO_STYLES ? 'export {}' : null),
};

/**
 * Inlines the script that draws the first screen kept by the last start (src/platform/
 * keptFirstScreenDraw.ts) right after the root element, so that it runs as the page is parsed,
 * and allows it by its hash in the page's content policy. Its `data-stamp` names this build: a
 * screen kept by another build, with other markup or styles, is not drawn. Before it goes the
 * first start's frame, rendered here by the app's own components (src/firstStartScreen.tsx).
 */
function keptFirstScreen(): Plugin {
  return {
    name: 'kept-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const file = resolve(import.meta.dirname, 'src/platform/keptFirstScreenDraw.ts');
        const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
        const script = (await minify('keptFirstScreenDraw.js', code, { compress: true, mangle: true })).code.trim();
        const names = Object.keys(ctx.bundle ?? {}).sort().join('\n');
        const stamp = createHash('sha256').update(names).digest('base64url').slice(0, 16);
        const hash = createHash('sha256').update(script).digest('base64');
        const { module } = await runnerImport<typeof import('./src/firstStartScreen')>('/src/firstStartScreen.tsx', {
          configFile: false,
          logLevel: 'error',
          plugins: [noStyles],
        });
        const firstStart = { stamp, html: module.firstStartMarkup(), fontSize: '', scheme: 'system' };
        // As data, not markup: "<" escaped, so no text in it can end the element.
        const data = JSON.stringify(firstStart).replace(/</g, '\\u003c');
        const root = '<div id="root"></div>';
        if (!html.includes(root) || !html.includes("script-src 'self'")) throw new Error('index.html has no root element or script policy');
        return html
          .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
          .replace(
            root,
            `${root}\n    <script type="application/json" id="first-start-screen">${data}</script>` +
              `\n    <script id="kept-first-screen" data-stamp="${stamp}">${script}</script>`,
          );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ionicReactSplit(),
    bootScript(),
    keptFirstScreen(),
    eagerCompileEntry(),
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
    modulePreload: {
      // Every browser the app runs in (Chromium's, Android's WebView) preloads modules itself.
      polyfill: false,
      // The start-up chunks' dynamic imports preload their styles only: the list of every
      // chunk behind them, which preloading needs, is a kilobyte of names in the first
      // screen's code, and those screens are fetched ahead once the app is idle anyway. The few
      // needed at once keep their lists, so that their imports are not fetched one after another.
      resolveDependencies: (file, deps, { hostId, hostType }) =>
        hostType === 'js' && START_CHUNK.test(hostId) && !PRELOADED_CHUNK.test(file) ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), boot: resolve(import.meta.dirname, 'src/startStore.ts') },
      treeshake: {
        // Reading a property has no side effect in this code and its libraries (no getter that
        // does work is read for its effect at module level), so an unused read can go: Ionic's
        // modules are full of them, and each holds on to code the app never runs.
        propertyReadSideEffects: false,
        // Ionic's component modules only define classes; without this hint every one of them
        // would ship, used or not (its package declares no side-effect-free modules).
        moduleSideEffects: (id) => !id.startsWith(WRAPPER) && !/node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
  },
});
