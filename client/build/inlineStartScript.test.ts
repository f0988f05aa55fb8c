/*
 * Checks that a built start script can be moved into the page while other chunks go on sharing its
 * one running copy. The first test writes the generated script and shim to a temporary directory
 * and really imports them, because address resolution and object identity show only when the
 * modules run. The remaining tests work on text: small pieces of code that must be refused,
 * accepted or escaped, and a page whose elements must be replaced exactly. The Vite plugins
 * themselves are not run here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { inlineScriptIntoPage, inlineStartScript, inlineStyleIntoPage } from './inlineStartScript';

/**
 * A start script as the build leaves it: a static import of a shared chunk, a page chunk behind a
 * dynamic import whose preload list is resolved from `import.meta.url`, and exports the chunks use.
 */
const START = `import { greeting } from "./lit-1.js";
const preload = (load, deps, base) => Promise.all(deps.map((dep) => new URL(dep, base).href)).then(load);
class App { constructor() { this.greeting = greeting; } }
const app = new App();
function openHome() {
  return preload(() => import(\`./pageHome-2.js\`), ["./pageHome-2.js"], import.meta.url);
}
const resolved = () => import.meta.resolve("./pageHome-2.js");
function Made() { this.madeWithNew = new.target === Made; }
export { app as a, openHome as b, App as c, resolved as d, Made as e };
`;

describe('the start script written into the page', () => {
  it('runs once: the chunks import its own objects through the shim, and its imports resolve from its file', async () => {
    const { script, shim } = inlineStartScript(START, 'assets/index-1.js');
    const root = mkdtempSync(join(tmpdir(), 'veltaro-inline-'));
    try {
      mkdirSync(join(root, 'assets'));
      // The script lies one level above assets, as the page does, so its import of "./lit-1.js"
      // works only if it was rewritten to "./assets/lit-1.js".
      writeFileSync(join(root, 'page.mjs'), script);
      writeFileSync(join(root, 'assets/index-1.js'), shim);
      writeFileSync(join(root, 'assets/lit-1.js'), 'export const greeting = "hello";');
      // Plays a chunk that imports from the start script's name and so receives the shim. sameApp
      // is the app object only if both imports come from the same run; otherwise it is false.
      writeFileSync(
        join(root, 'assets/pageHome-2.js'),
        'import { a as app, c as App } from "./index-1.js"; export const sameApp = app instanceof App && app;',
      );
      // Running the script fills the registry on the global object. That property is neither
      // writable nor configurable, so a second script with exports, run in the same process, would
      // throw.
      await import(pathToFileURL(join(root, 'page.mjs')).href);
      const started = (globalThis as Record<symbol, Record<string, unknown>>)[
        Symbol.for('veltaro.startModule')
      ];
      const openHome = started?.['b'] as () => Promise<{ sameApp: unknown }>;
      const home = await openHome();
      // toBe compares identity: an equal app object from a second copy would fail.
      expect(home.sameApp).toBe(started?.['a']);
      expect((started?.['a'] as { greeting: string }).greeting).toBe('hello');
      // The script replaces import.meta with its own object, whose resolve starts from
      // assets/index-1.js; resolved from the page, the address would lack "assets".
      expect((started?.['d'] as () => string)()).toBe(pathToFileURL(join(root, 'assets/pageHome-2.js')).href);
      // new.target is the same kind of syntax node as import.meta. Were it replaced too, the
      // comparison in Made would give false.
      const Made = started?.['e'] as new () => { madeWithNew: boolean };
      expect(new Made().madeWithNew).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // Each row holds a label, the code and the expected message. In the first, the shim copies n
  // into a constant when it loads, so chunks would still read 0 after up() had made it 1.
  it.each([
    [
      'an export a function assigns to',
      'let n = 0; function up() { n += 1; } export { n as a, up as b };',
      /assign to \(n\)/,
    ],
    [
      'a top-level await',
      'const m = await Promise.resolve(1); export { m as a };',
      /awaits at its top level/,
    ],
    ['a default export', 'export default 1;', /does not take/],
    ['a re-export', 'export { a } from "./b.js";', /re-exports/],
    ['a comment opener', 'const s = "<!--"; export { s as a };', /<!--/],
  ])('refuses %s', (_case, code, message) => {
    expect(() => inlineStartScript(code, 'assets/index-1.js')).toThrow(message);
  });

  it('takes assignments to a local of the same name and those made while the module runs', () => {
    // The top-level n = 1 has run before the exports are handed out, so the registry receives 1.
    // The n in f is a parameter and the one in g a local, so neither assignment touches the
    // exported binding.
    const code =
      'let n = 0; n = 1; function f(n) { n = 2; } const g = () => { let n; n = 3; }; export { n as a, f as b, g as c };';
    expect(() => inlineStartScript(code, 'assets/index-1.js')).not.toThrow();
  });

  it('escapes a closing script tag inside the code', () => {
    const { script } = inlineStartScript(
      'const tag = "</script>"; export { tag as a };',
      'assets/index-1.js',
    );
    expect(script).not.toMatch(/<\/script/i);
    // In a JavaScript string "\/" means "/", so the escaped tag still has its old value when the
    // code runs.
    expect(script).toContain('"<\\/script>"');
  });
});

describe('the page with its start script and style sheet inside', () => {
  // The page writes its addresses with a leading "./" while the tests pass file names without it;
  // both forms have to match.
  const PAGE =
    '<head><title>V</title><script type="module" crossorigin src="./assets/index-1.js"></script>' +
    '<link rel="stylesheet" crossorigin href="./assets/index-1.css"></head><body></body>';

  it('replaces the script element and the style sheet link where they stand', () => {
    const page = inlineStyleIntoPage(
      inlineScriptIntoPage(PAGE, 'assets/index-1.js', 'run();'),
      'assets/index-1.css',
      'body{margin:0}',
    );
    expect(page).toBe(
      '<head><title>V</title><script type="module">run();</script><style>body{margin:0}</style></head><body></body>',
    );
  });

  it('refuses a page that does not name the file, and a style sheet that would end its element', () => {
    expect(() => inlineScriptIntoPage(PAGE, 'assets/other.js', 'run();')).toThrow(/names no script/);
    // The page does link this style sheet, so the error can come only from the closing tag inside
    // the CSS.
    expect(() => inlineStyleIntoPage(PAGE, 'assets/index-1.css', 'a{}</style>')).toThrow(/<\/style/);
  });
});
