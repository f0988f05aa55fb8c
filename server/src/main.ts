import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, LISTEN_BACKLOG } from './buildServer';
import { DEMO_EMAIL, seedDemo } from './seedDemo';

/** `npm start`: the development server with the built app, settings from the environment. */
const env = process.env;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const flag = (name: string, fallback: boolean) =>
  env[name] === undefined ? fallback : /^(1|true|yes|on)$/i.test(env[name] ?? '');
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const database = env.DATABASE ?? resolve(root, 'var/veltaro.sqlite');
const demoPassword = env.DEMO_PASSWORD ?? 'Veltaro2026';

if (database !== ':memory:') mkdirSync(dirname(database), { recursive: true });
const server = await buildServer({
  database,
  clientDir: env.CLIENT_DIR ?? resolve(root, 'dist/client'),
  devControl: flag('DEV_CONTROL', false),
  timeScale: Number(env.TIME_SCALE ?? 4),
  logger: flag('LOG', true),
  hailingEnabled: flag('HAILING_ENABLED', true),
  geocoderRatePerSecond: Number(env.GEOCODER_RATE ?? 20),
  publicUrl: env.PUBLIC_URL,
});
await seedDemo(server.veltaro.accounts, demoPassword);
await server.listen({ port, host, backlog: LISTEN_BACKLOG });
const shown =
  env.DEMO_PASSWORD === undefined
    ? `${demoPassword} (the default; set DEMO_PASSWORD to change it)`
    : 'the DEMO_PASSWORD setting';
console.log(`Veltaro is running at http://${host}:${port}/`);
console.log(`Demo login: ${DEMO_EMAIL} with the password ${shown}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
