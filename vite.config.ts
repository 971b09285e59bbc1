import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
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

/**
 * The code of the first screens is asked for by the HTML itself (`modulepreload`), beside the
 * entry, instead of once the entry has run: one round trip less before the first screen.
 */
export function preloadFirstScreens(pages: readonly string[]): Plugin {
  const isPage = (id: string): boolean =>
    pages.some((name) => id.endsWith(`/${name}.ts`) || id.endsWith(`/${name}.vue`));
  return {
    name: 'app:first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const files = new Set<string>();
        const visit = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (files.has(fileName) || chunk?.type !== 'chunk') return;
          files.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && isPage(chunk.facadeModuleId))
            visit(chunk.fileName);
        }
        const tags: HtmlTagDescriptor[] = [...files]
          .filter((fileName) => !html.includes(fileName))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head',
          }));
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), vantOnDemand(), vantIconFont(), preloadFirstScreens(FIRST_SCREENS)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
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
