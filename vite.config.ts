import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

/**
 * Vant components are written as tags (`<VanButton>`) and imported on demand, each with its
 * own style sheet, so a page carries only the components it shows. `src/components.d.ts`
 * types the tags; the plugin keeps it up to date on every build.
 */
export const vantOnDemand = () =>
  Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] });

export default defineConfig({
  plugins: [vue(), vantOnDemand()],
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
