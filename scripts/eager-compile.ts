import type { Plugin } from 'vite';

/** V8's mark for a file whose functions are nearly all called once it has loaded (Chrome 136+). */
export const EAGER_COMPILE_MARK = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk and the chunks of the given modules for V8 to compile whole while they
 * load, on a background thread. Unmarked, each function is compiled on the main thread when it is
 * first called: for the home's first drawing after sign-in that was 50–60 ms at 4× CPU, in the
 * same task that builds the screen. Only chunks that run almost whole on the way to the first
 * screens are worth it; other engines read the mark as a comment.
 */
export function eagerCompile(modules: readonly string[]): Plugin {
  const wanted = (id: string | null) => !!id && modules.some((m) => id.endsWith(m));
  return {
    name: 'kestrin:eager-compile',
    apply: 'build',
    // after Vite's own changes to the chunks' code (its preload list goes on top of the entry);
    // the compressed copies are made after this
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || wanted(chunk.facadeModuleId))) continue;
          chunk.code = `${EAGER_COMPILE_MARK}\n${chunk.code}`;
          // the source map's lines move down with the code
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
