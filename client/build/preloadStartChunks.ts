import type { Plugin } from 'vite';

type Bundle = NonNullable<Parameters<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>[1]>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/**
 * Lets the start page fetch the chunks of `modules` (and what they import) together with its own
 * code, instead of one round trip after it: on a phone link every round trip costs a third of a
 * second. Only chunks the entry does not already load are named.
 */
export function preloadStartChunks(modules: readonly string[]): Plugin {
  return {
    name: 'veltaro-preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as Bundle | undefined;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
        const loaded = new Set<string>();
        const wanted = new Set<string>();
        const follow = (chunk: Chunk, into: Set<string>): void => {
          if (into.has(chunk.fileName)) return;
          into.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') follow(imported, into);
          }
        };
        for (const chunk of chunks) if (chunk.isEntry) follow(chunk, loaded);
        for (const chunk of chunks) {
          const source = chunk.facadeModuleId ?? '';
          if (modules.some((module) => source.endsWith(module))) follow(chunk, wanted);
        }
        const files = [...wanted].filter((file) => !loaded.has(file));
        // Their styles too: the loader adds them only once the script has come, a round trip later.
        // It adds them with `crossorigin`, and a preload is only used by a request of the same
        // credentials mode: without it the browser fetches the file twice and warns of the preload.
        const styles = files.flatMap((file) => [...(cssOf(bundle[file]) ?? [])]);
        return [
          ...files.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...styles.map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }),
          ),
        ];
      },
    },
  };
}

function link(attrs: Record<string, string | boolean>) {
  return { tag: 'link', attrs, injectTo: 'head' as const };
}

/** The style files Vite gathered for a chunk. */
function cssOf(item: Bundle[string] | undefined): Set<string> | undefined {
  return (item as { viteMetadata?: { importedCss?: Set<string> } } | undefined)?.viteMetadata?.importedCss;
}
