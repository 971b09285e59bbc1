import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { vantOnDemand } from './vite.config';

export default defineConfig({
  plugins: [vue(), vantOnDemand()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // Vant's components import their style sheets; let Vite handle them instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
});
