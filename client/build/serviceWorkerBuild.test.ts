/*
 * Runs the file-list functions over an in-memory build and checks which files the worker fetches
 * at its install, which it keeps only on use, and when the version of the set changes. Each test
 * calls build() for maps of its own, so deleting or replacing a file in one cannot affect another.
 */
import { describe, expect, it } from 'vitest';
import { manifestOnlyIcons, workerLists } from './serviceWorkerBuild';

/**
 * The last byte alone tells these contents apart, so png(5) and png(6) hash to different
 * revisions.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, n]);

/** A small build: the page names the SVG icon, a chunk names the notification's icon. */
function build(): Map<string, string | Uint8Array> {
  // './icons/icon-192.png' resolves to the key 'icons/icon-192.png'; 'icons/missing.png' has no
  // file in the map and drops out of both lists.
  const manifest = {
    icons: [
      { src: 'icons/icon-48.png' },
      { src: './icons/icon-192.png' },
      { src: 'icons/maskable-512.png' },
      { src: 'icon.svg' },
      { src: 'icons/missing.png' },
    ],
  };
  return new Map<string, string | Uint8Array>([
    ['index.html', '<link rel="icon" href="./icon.svg"><script src="./assets/index-1.js"></script>'],
    ['assets/index-1.js', 'const ICON="icons/icon-192.png";'],
    ['assets/index-1.js.br', 'compressed'],
    ['manifest.webmanifest', new TextEncoder().encode(JSON.stringify(manifest))],
    ['icon.svg', '<svg/>'],
    ['icons/icon-48.png', png(48)],
    ['icons/icon-192.png', png(192)],
    ['icons/maskable-512.png', png(5)],
  ]);
}

describe("the worker's list of files", () => {
  it('leaves out the icons that only the manifest names, and keeps those the app shows itself', () => {
    const { precache, keptOnUse } = workerLists(build());
    expect(keptOnUse).toEqual(['icons/icon-48.png', 'icons/maskable-512.png']);
    expect(precache.map((entry) => entry.url)).toEqual([
      'assets/index-1.js',
      'icon.svg',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('leaves nothing out of a build without a manifest', () => {
    const files = build();
    files.delete('manifest.webmanifest');
    expect(manifestOnlyIcons(files)).toEqual([]);
  });

  it("counts a left-out icon's change as a new version", () => {
    const before = build();
    const after = build();
    after.set('icons/maskable-512.png', png(6));
    expect(workerLists(after).version).not.toBe(workerLists(before).version);
  });
});
