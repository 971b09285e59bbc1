import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { appShell } from './scripts/appShell.ts';
import { FIRST_SCREENS } from './src/firstScreens.ts';

/**
 * Vant components are written as tags (`<VanButton>`) and imported on demand, each with its
 * own style sheet, so a page carries only the components it shows. `src/components.d.ts`
 * types the tags; the plugin keeps it up to date on every build.
 */
export const vantOnDemand = () =>
  Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] });

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const ICON_FONT = 'vant-icon-font.woff2';

/**
 * Vant's icon style carries its font inlined as base64 (28 KB of every first screen) and a
 * copy on the internet. The font becomes a file of its own, cached for long like every built
 * asset and loaded only when an icon shows; the copy on the internet is dropped.
 */
export function vantIconFont(): Plugin {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
  const base64 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1];
  const file = fileURLToPath(new URL(`./node_modules/.cache/app-icons/${ICON_FONT}`, import.meta.url));
  if (base64) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(base64, 'base64'));
  }
  return {
    name: 'app:vant-icon-font',
    enforce: 'pre',
    config: () => (base64 ? { resolve: { alias: [{ find: ICON_FONT, replacement: file }] } } : {}),
    transform(code, id) {
      if (!base64 || !ICON_CSS.test(id.split('?')[0])) return null;
      return code.replace(
        /src:url\(data:font\/woff2;[^)]*\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("[a-z0-9]+"\))*/,
        `src:url(${ICON_FONT}) format("woff2")`,
      );
    },
  };
}

/** V8's hint that every function of the file is called soon: compile it all as the file is parsed. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Every built script starts with the compile hint, so its functions are compiled while it
 * is parsed, off the main thread, instead of one at a time on the main thread at their
 * first call. A start runs nearly all of the first screens' code, and a page's chunk,
 * loaded ahead while the browser is idle, runs most of its code at the page's first visit.
 * The app shell's plugin, listed after it, digests the files with their hint.
 */
export function compileHints(): Plugin {
  return {
    name: 'app:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') item.code = `${COMPILE_HINT}\n${item.code}`;
        }
      },
    },
  };
}

/**
 * The code of every start comes in a few chunks of at most about 60 KB: Vue's reactivity, Vue's
 * runtime core, the rest of Vue, the browser shell, and the first screens' pages with what only
 * they use. A start asks for a handful of files instead of some forty small ones (a phone's
 * connection fetches six at a time), and the browser compiles each chunk on a thread of its
 * own as it arrives: the start's code runs once the largest is compiled, where a single chunk
 * of 126 KB kept it waiting 30 ms on every start (module scripts are compiled from their
 * source each time).
 */
const FIRST_SCREEN_PAGE = new RegExp(`/src/(shell|news)/(${FIRST_SCREENS.join('|')})\\.(ts|vue)($|\\?)`);
/** The browser shell, but for the views it loads only when they show (see `startChunks`). */
const BROWSER_SHELL = /[\\/]src[\\/]platform[\\/]browser[\\/](?!(DeviceConsole|NoticeQuestions)\.vue)/;
const START_CHUNKS = [
  { name: 'vue-reactivity', test: /[\\/]node_modules[\\/]@vue[\\/](reactivity|shared)[\\/]/, priority: 4 },
  { name: 'vue-core', test: /[\\/]node_modules[\\/]@vue[\\/]runtime-core[\\/]/, priority: 3 },
  { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 2 },
  { name: 'shell', test: BROWSER_SHELL, priority: 1 },
  { name: 'first-screens', test: FIRST_SCREEN_PAGE, priority: 1 },
];

/**
 * A chunk of the start takes in what its pattern names wherever it is imported from, so a
 * module that only a lazy import reaches (the device console, an overlay) could end up in
 * the start's code without anything failing. The build refuses that.
 */
export function startChunks(): Plugin {
  return {
    name: 'app:start-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The entry and every chunk it imports, near or far: what a start loads.
      const start = new Map<string, Rolldown.OutputChunk>();
      const add = (name: string): void => {
        const chunk = bundle[name];
        if (start.has(name) || chunk?.type !== 'chunk') return;
        start.set(name, chunk);
        chunk.imports.forEach(add);
      };
      for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) add(item.fileName);
      for (const [name, chunk] of start) {
        for (const id of chunk.moduleIds) {
          const info = this.getModuleInfo(id);
          if (info && !info.isEntry && info.importers.length === 0 && info.dynamicImporters.length > 0) {
            this.error(`${id} is imported only lazily, yet it is in ${name}, which every start loads`);
          }
        }
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), vantOnDemand(), vantIconFont(), startChunks(), compileHints(), appShell()],
  // Every component is written with setup(): the options API and the devtools hooks stay out.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: { codeSplitting: { groups: START_CHUNKS } },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // In development the API lives on the reference server.
    proxy: {
      '/app': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
});
