/*
 * Renders the server's route schemas as OpenAPI text, which importers can get without touching the
 * disk; only a direct run writes it out.
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './buildServer';

/** Regenerates docs/openapi.json from the route schemas: `npx tsx server/src/writeOpenApi.ts`. */
export const OPENAPI_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../../docs/openapi.json');

export async function openApiText(): Promise<string> {
  const server = await buildServer({ database: ':memory:', logger: false });
  // Plugins and routes finish loading here, so swagger() must come after it.
  await server.ready();
  const text = `${JSON.stringify(server.swagger(), null, 2)}\n`;
  await server.close();
  return text;
}

// When another script imports this module, argv[1] names that script and nothing is written.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(OPENAPI_FILE, await openApiText());
  console.log(`Wrote ${OPENAPI_FILE}`);
}
