/**
 * The build's part of the installable, offline app: the home-screen icons (drawn by
 * ./appIcons.ts, kept in node_modules/.cache between builds), the web app manifest, and the
 * service worker (src/platform/browser/offline/worker.ts) with the list of this version's
 * files written into it.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { keptFiles, WORKER_PATH, type ShellManifest } from '../src/platform/browser/offline/shell.ts';
import { drawIcon } from './appIcons.ts';

const ROOT = resolve(import.meta.dirname, '..');
const WORKER_SOURCE = join(ROOT, 'src/platform/browser/offline/worker.ts');
const ICON_CACHE = join(ROOT, 'node_modules/.cache/app-icons');
/** The token in the worker's code that the build replaces with its manifest. */
export const MANIFEST_TOKEN = '__APP_SHELL__';

export const ICONS = [
  { file: 'icons/app-192.png', size: 192, maskable: false },
  { file: 'icons/app-512.png', size: 512, maskable: false },
  { file: 'icons/app-maskable-512.png', size: 512, maskable: true },
] as const;

/**
 * The browser tab's icon, drawn like the others. The source page names the logo's SVG, which
 * the development server has; the built page names this picture instead: an SVG icon is a
 * picture document that the page's main thread builds in the middle of every start.
 */
export const FAVICON = { file: 'icons/favicon-48.png', size: 48 } as const;
const SVG_FAVICON = /<link rel="icon" type="image\/svg\+xml" href="[^"]*" \/>/;

/** The web app manifest: a phone app of its own, in the app's red, starting at its root. */
export function webManifest(): Record<string, unknown> {
  return {
    name: '政策通',
    short_name: '政策通',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#d33d3e',
    icons: ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.maskable ? 'maskable' : 'any',
    })),
  };
}

/** An icon, drawn once per version of its drawing code. */
function icon(size: number, maskable: boolean): Buffer {
  const drawing = createHash('sha256')
    .update(readFileSync(join(ROOT, 'scripts/appIcons.ts')))
    .digest('hex')
    .slice(0, 16);
  const file = join(ICON_CACHE, `${drawing}-${size}${maskable ? '-maskable' : ''}.png`);
  if (existsSync(file)) return readFileSync(file);
  const png = drawIcon(size, maskable);
  mkdirSync(ICON_CACHE, { recursive: true });
  writeFileSync(file, png);
  return png;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** A version that changes with any kept file's name or content. */
export function shellVersion(contents: ReadonlyMap<string, string | Uint8Array>): string {
  const hash = createHash('sha256');
  for (const name of [...contents.keys()].sort()) {
    hash.update(name).update('\0').update(contents.get(name)!).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The worker as one classic script of its own: a build of its own, so it never shares a
 * chunk with the app (a service worker script cannot import the app's modules).
 */
async function workerCode(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'appShellWorker', fileName: () => 'sw.js' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const worker = chunks.find((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  if (!worker || chunks.length !== 1) throw new Error('the service worker did not build into one script');
  return worker.code;
}

export function appShell(): Plugin {
  let publicDir = join(ROOT, 'public');
  return {
    name: 'app:shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml(html) {
      if (!SVG_FAVICON.test(html))
        throw new Error('index.html names no SVG icon for the built one to replace');
      return html.replace(
        SVG_FAVICON,
        `<link rel="icon" type="image/png" sizes="48x48" href="/${FAVICON.file}" />`,
      );
    },
    // After every other plugin's, so the version is a digest of the files as they are written.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const contents = new Map<string, string | Uint8Array>();
        for (const { file, size, maskable } of [...ICONS, { ...FAVICON, maskable: false }]) {
          const source = icon(size, maskable);
          this.emitFile({ type: 'asset', fileName: file, source });
          contents.set(file, source);
        }
        const manifest = JSON.stringify(webManifest());
        this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest });
        contents.set('manifest.webmanifest', manifest);
        for (const [name, item] of Object.entries(bundle)) {
          if (!contents.has(name)) contents.set(name, item.type === 'chunk' ? item.code : item.source);
        }
        for (const path of filesUnder(publicDir)) {
          contents.set(relative(publicDir, path).replace(/\\/g, '/'), readFileSync(path));
        }
        if (!contents.has('index.html')) this.error('the build made no index.html for the app shell');
        const code = await workerCode();
        if (!code.includes(MANIFEST_TOKEN)) this.error(`the service worker's code lacks ${MANIFEST_TOKEN}`);
        const shell: ShellManifest = {
          version: shellVersion(contents),
          files: keptFiles([...contents.keys()]),
        };
        this.emitFile({
          type: 'asset',
          fileName: WORKER_PATH.slice(1),
          source: code.replaceAll(MANIFEST_TOKEN, JSON.stringify(shell)),
        });
      },
    },
  };
}
