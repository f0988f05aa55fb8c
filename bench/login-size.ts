/**
 * The code the login form needs: what `index.html` loads before the form is usable (its scripts,
 * the modules it preloads and its style sheets), gzipped, after `npm run build`. Chunks that load
 * later (the other screens, the map) are listed apart. Run with `npx tsx bench/login-size.ts`.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../dist/client/', import.meta.url));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const loaded = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1] as string,
);
const gzipKiB = (file: string): number =>
  gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1000;

let total = 0;
for (const file of loaded) {
  const size = gzipKiB(file);
  total += size;
  console.log(`login form  ${size.toFixed(1).padStart(6)} kB  ${file}`);
}
console.log(`login form total: ${total.toFixed(1)} kB gzipped (limit 40 kB)`);
for (const file of readdirSync(join(dist, 'assets'))) {
  const path = `assets/${file}`;
  if (!loaded.includes(path) && /\.(js|css)$/.test(file)) {
    console.log(`later       ${gzipKiB(path).toFixed(1).padStart(6)} kB  ${path}`);
  }
}
