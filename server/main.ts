/**
 * Starts the reference server with the settings of the environment. A start-up that fails
 * for a reason the person starting it can mend (the data folder, the port, a setting) says so
 * in one line and exits with 1.
 */
import { resolve } from 'node:path';
import { buildApp } from './app';
import type { ServerSettings } from './core/api';
import { explainStartupError } from './core/startup';
import { loadSettings, sandboxNotice } from './settings';

let settings: ServerSettings | undefined;
try {
  settings = loadSettings();
  const app = await buildApp(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Server listening on ${address} (data in ${settings.dataDir})`);
  console.log(sandboxNotice(settings));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
} catch (err) {
  const line = explainStartupError(err, {
    dataDir: settings?.dataDir ?? resolve(process.env.DATA_DIR?.trim() || './data'),
    host: settings?.host ?? (process.env.HOST?.trim() || '127.0.0.1'),
    port: settings?.port ?? Number(process.env.PORT ?? 8080),
  });
  if (line === null) throw err;
  console.error(line);
  process.exit(1);
}
