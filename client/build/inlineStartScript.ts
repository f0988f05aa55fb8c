/**
 * Writes the start page's own script and style sheet into the page itself. On a slow link each
 * file the page names costs a round trip after the page has come (300 ms on 2G), and these two
 * are what the login form needs; inside the page they come with it.
 *
 * The app's other chunks import what they share with the start script (the screen framework,
 * lit-html, the application object) from the start script's file. An inline module has no address
 * and cannot be imported, and loading that file as well would run a second copy of the app beside
 * the first. So the inlined script hands its exports, once it has run, to a registry on the page,
 * and the file under the start script's name becomes a small module that exports them from there:
 * the chunks import it as before and share the one running copy.
 *
 * The inlined script stands in the page, not in `assets/`: its own dynamic imports and the URLs it
 * makes from `import.meta` are resolved from the start script's address instead of the page's.
 * The server allows the inline script by its hash in the Content-Security-Policy.
 */
import { posix } from 'node:path';
import { parseAst, type Plugin, type Rolldown } from 'vite';
import { namesAssignedLater } from './laterAssignments.ts';

/** The registry's key, `Symbol.for(START_MODULE_KEY)` on the page's global object. */
export const START_MODULE_KEY = 'veltaro.startModule';
const REGISTRY = `globalThis[Symbol.for(${JSON.stringify(START_MODULE_KEY)})]`;
/** Names the inlined script declares for itself; minified code names its own bindings with a letter or two. */
const OWN_URL = '__veltaroStartUrl';
const OWN_META = '__veltaroStartMeta';
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

export interface InlinedStartScript {
  /** The code to stand in the page. */
  script: string;
  /** The module under the start script's name, for the chunks that import from it. */
  shim: string;
}

function walk(node: unknown, visit: (node: AstNode) => void): void {
  if (Array.isArray(node)) {
    for (const item of node) walk(item, visit);
    return;
  }
  if (typeof node !== 'object' || node === null || typeof (node as AstNode).type !== 'string') return;
  visit(node as AstNode);
  for (const [key, value] of Object.entries(node)) if (key !== 'type') walk(value, visit);
}

function applyEdits(code: string, edits: Edit[]): string {
  let result = code;
  for (const edit of [...edits].sort((a, b) => b.start - a.start)) {
    result = result.slice(0, edit.start) + edit.text + result.slice(edit.end);
  }
  return result;
}

const nameOf = (node: AstNode): string =>
  node.type === 'Identifier' ? (node['name'] as string) : String(node['value']);

const exportName = (name: string): string => (IDENTIFIER.test(name) ? name : JSON.stringify(name));

/** Whether code outside any function awaits: the module would then finish after chunks could load. */
function awaitsWhileRunning(program: AstNode): boolean {
  let found = false;
  const visit = (node: AstNode): void => {
    if (found || /Function/.test(node.type)) return;
    if (node.type === 'AwaitExpression' || (node.type === 'ForOfStatement' && node['await'] === true)) {
      found = true;
      return;
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) for (const item of value) if (item?.type) visit(item as AstNode);
      if ((value as AstNode | null)?.type) visit(value as AstNode);
    }
  };
  visit(program);
  return found;
}

/**
 * The start script `code`, built as `entryFile` (relative to the page), made into the page's
 * inline module and the shim that hands its exports to the other chunks.
 */
export function inlineStartScript(code: string, entryFile: string): InlinedStartScript {
  const program = parseAst(code) as unknown as AstNode;
  const entryDir = posix.dirname(entryFile);
  const edits: Edit[] = [];
  const exported: Array<{ local: string; name: string }> = [];

  if (awaitsWhileRunning(program)) {
    throw new Error(
      `${entryFile} awaits at its top level: its exports would be handed out before it has run`,
    );
  }
  for (const statement of program['body'] as AstNode[]) {
    const source = statement['source'] as AstNode | null | undefined;
    if (statement.type === 'ImportDeclaration' || (statement.type.startsWith('Export') && source)) {
      if (statement.type !== 'ImportDeclaration') {
        throw new Error(
          `${entryFile} re-exports from ${String(source?.['value'])}, which an inline script cannot`,
        );
      }
      const from = String((source as AstNode)['value']);
      const fromPage = from.startsWith('.') ? `./${posix.join(entryDir, from)}` : from;
      edits.push({
        start: (source as AstNode).start,
        end: (source as AstNode).end,
        text: JSON.stringify(fromPage),
      });
    } else if (statement.type === 'ExportNamedDeclaration' && statement['declaration'] === null) {
      for (const specifier of statement['specifiers'] as AstNode[]) {
        exported.push({
          local: nameOf(specifier['local'] as AstNode),
          name: nameOf(specifier['exported'] as AstNode),
        });
      }
      edits.push({ start: statement.start, end: statement.end, text: '' });
    } else if (statement.type.startsWith('Export')) {
      throw new Error(`${entryFile} exports in a form the inlining does not take: ${statement.type}`);
    }
  }

  const changing = namesAssignedLater(program, new Set(exported.map((entry) => entry.local)));
  if (changing.length > 0) {
    throw new Error(
      `${entryFile} exports bindings that its functions assign to (${changing.join(', ')}): ` +
        'the other chunks would keep their first values',
    );
  }

  walk(program, (node) => {
    if (node.type === 'ImportExpression') {
      const source = node['source'] as AstNode;
      edits.push({ start: source.start, end: source.start, text: 'new URL(' });
      edits.push({ start: source.end, end: source.end, text: `, ${OWN_URL}).href` });
    } else if (node.type === 'MetaProperty' && (node['meta'] as AstNode)['name'] === 'import') {
      edits.push({ start: node.start, end: node.end, text: OWN_META });
    }
  });

  const registry = exported.map(({ local, name }) => `${JSON.stringify(name)}: ${local}`).join(', ');
  const prologue =
    `const ${OWN_URL} = new URL(${JSON.stringify(`./${entryFile}`)}, import.meta.url).href;\n` +
    `const ${OWN_META} = { url: ${OWN_URL}, resolve: (specifier) => new URL(specifier, ${OWN_URL}).href };\n`;
  const epilogue = exported.length
    ? `\nObject.defineProperty(globalThis, Symbol.for(${JSON.stringify(START_MODULE_KEY)}), ` +
      `{ value: Object.freeze({ ${registry} }) });\n`
    : '\n';
  const script = prologue + applyEdits(code, edits) + epilogue;

  const bindings = exported.map(({ name }, index) => `e${index} = started[${JSON.stringify(name)}]`);
  const names = exported.map(({ name }, index) => `e${index} as ${exportName(name)}`);
  const shim =
    `const started = ${REGISTRY};\n` +
    `if (!started) throw new Error(${JSON.stringify(`${entryFile} is the page's own script and has not run`)});\n` +
    (exported.length ? `const ${bindings.join(', ')};\nexport { ${names.join(', ')} };\n` : '');

  return { script: escapeForScriptElement(script, entryFile), shim };
}

/**
 * Inside a script element the HTML parser ends the script at `</script`; the code keeps its
 * meaning with the slash escaped (in strings, templates and regular expressions alike). A `<!--`
 * would change how the parser reads what follows and has no such escape.
 */
function escapeForScriptElement(script: string, entryFile: string): string {
  if (script.includes('<!--'))
    throw new Error(`${entryFile} holds "<!--", which cannot stand in an inline script`);
  return script.replace(/<\/(script)/gi, '<\\/$1');
}

/** The page with its script element for `entryFile` replaced by the inline `script`. */
export function inlineScriptIntoPage(html: string, entryFile: string, script: string): string {
  const scriptTag = new RegExp(
    `<script type="module"[^>]*\\ssrc="(?:\\./)?${escapeRegExp(entryFile)}"[^>]*></script>`,
  );
  if (!scriptTag.test(html)) throw new Error(`The page names no script ${entryFile}`);
  return html.replace(scriptTag, () => `<script type="module">${script}</script>`);
}

/** The page with the link of the style sheet `file` replaced by a style element holding `css`. */
export function inlineStyleIntoPage(html: string, file: string, css: string): string {
  const link = new RegExp(`<link rel="stylesheet"[^>]*\\shref="(?:\\./)?${escapeRegExp(file)}"[^>]*>`);
  if (!link.test(html)) throw new Error(`The page names no style sheet ${file}`);
  if (/<\/style/i.test(css))
    throw new Error(`${file} holds "</style", which cannot stand in a style element`);
  return html.replace(link, () => `<style>${css}</style>`);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const PAGE = 'index.html';

const startChunk = (bundle: Rolldown.OutputBundle) =>
  Object.values(bundle).find(
    (output): output is Rolldown.OutputChunk => output.type === 'chunk' && output.isEntry,
  );

/** The build steps: the start script's style sheets, then the start script, written into the page. */
export function inlineStartPage(): Plugin[] {
  return [
    {
      name: 'veltaro-inline-start-styles',
      apply: 'build',
      enforce: 'post',
      // After Vite has written the page with the start script's style sheets; before it lists the
      // style sheets each dynamic import loads first. A chunk that imports from the start script
      // would otherwise load its style sheets once more, after the chunk's own, and reorder the cascade.
      generateBundle(_options, bundle) {
        const page = bundle[PAGE];
        const entry = startChunk(bundle);
        const sheets = entry?.viteMetadata?.importedCss;
        if (page?.type !== 'asset' || sheets === undefined) return;
        for (const file of sheets) {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') continue;
          page.source = inlineStyleIntoPage(String(page.source), file, String(sheet.source));
          delete bundle[file];
        }
        sheets.clear();
      },
    },
    {
      name: 'veltaro-inline-start-script',
      apply: 'build',
      enforce: 'post',
      // The start script's file holds the shim, not the script: its name (and with it the names of
      // the chunks that import it) must differ from the one a build without inlining gives the same
      // code, or a browser's year-long cache of that file would run a second copy of the app.
      augmentChunkHash(chunk) {
        return chunk.isEntry ? START_MODULE_KEY : undefined;
      },
      generateBundle: {
        // After Vite has filled in the preload lists of the chunks' dynamic imports; before the
        // service worker lists the files (also 'post', and after this in the plugins), so that it
        // keeps the page as it is served.
        order: 'post',
        handler(_options, bundle) {
          const page = bundle[PAGE];
          const entry = startChunk(bundle);
          if (page?.type !== 'asset' || entry === undefined) return;
          const { script, shim } = inlineStartScript(entry.code, entry.fileName);
          page.source = inlineScriptIntoPage(String(page.source), entry.fileName, script);
          entry.code = shim;
        },
      },
    },
  ];
}
