/*
 * Checks which files count towards the login form, using manifests and page markup written in
 * place, so no build is needed. The first test follows the import graph alone; the second adds the
 * page's tags, which decide whether the entry's own files count.
 */
import { describe, expect, it } from 'vitest';
import { loginFormFiles, staticFilesOf } from './loginFormAssets';

describe("the login form's files in the build manifest", () => {
  // `_shared-2.js` and `_lit-3.js` import each other, so the walk ends only because it remembers
  // the keys it has seen.
  it('follows static imports and their styles, never dynamic ones, each file once', () => {
    const manifest = {
      'index.html': {
        file: 'assets/index-1.js',
        isEntry: true,
        imports: ['_shared-2.js', '_lit-3.js'],
        dynamicImports: ['src/pages/pageHome.ts'],
        css: ['assets/index-1.css'],
      },
      '_shared-2.js': { file: 'assets/shared-2.js', imports: ['_lit-3.js'], css: ['assets/shared-2.css'] },
      '_lit-3.js': { file: 'assets/lit-3.js', imports: ['_shared-2.js'] },
      'src/pages/pageHome.ts': { file: 'assets/pageHome-4.js', imports: ['_leaflet-5.js'] },
      '_leaflet-5.js': { file: 'assets/leaflet-5.js', css: ['assets/leaflet-5.css'] },
    };
    // Order matters to `toEqual`: the walk goes depth first, each chunk's styles directly after
    // its script.
    expect(staticFilesOf(manifest, 'index.html')).toEqual([
      'assets/index-1.js',
      'assets/index-1.css',
      'assets/shared-2.js',
      'assets/shared-2.css',
      'assets/lit-3.js',
    ]);
  });

  it("counts the start script's own file and style sheet only where the page names them", () => {
    const manifest = {
      'index.html': {
        file: 'assets/index-1.js',
        isEntry: true,
        imports: ['_lit-3.js'],
        css: ['assets/index-1.css'],
      },
      '_lit-3.js': { file: 'assets/lit-3.js' },
    };
    // The leading `./` is dropped on reading, which leaves the form the manifest uses.
    const named =
      '<script type="module" crossorigin src="./assets/index-1.js"></script>' +
      '<link rel="stylesheet" crossorigin href="./assets/index-1.css">';
    expect(loginFormFiles(named, manifest)).toEqual([
      'index.html',
      'assets/index-1.js',
      'assets/index-1.css',
      'assets/lit-3.js',
    ]);
    // With no `src` or `href` the page names no file; `lit-3.js` comes from the manifest's
    // imports, not from the script's text.
    const inline = '<script type="module">import "./assets/lit-3.js";</script><style>a{}</style>';
    expect(loginFormFiles(inline, manifest)).toEqual(['index.html', 'assets/lit-3.js']);
  });
});
