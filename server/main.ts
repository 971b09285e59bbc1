/** Starts the reference server with the settings of the environment. */
import { buildApp } from './app';
import { loadSettings, sandboxNotice } from './settings';

const settings = loadSettings();
const app = await buildApp(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Server listening on ${address} (data in ${settings.dataDir})`);
console.log(sandboxNotice(settings));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
