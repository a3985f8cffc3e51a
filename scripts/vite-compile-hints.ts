import type { Plugin, Rolldown } from 'vite';

/** V8's hint that every function of the file runs while the page loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks that load at start for eager compilation: the entry and every chunk it imports
 * statically (React's and the app's own, see `startupChunkGroups`). Nearly all of them runs
 * before the first paint (React, the controller, the first screen), and Chromium (136 and later,
 * so the Android web view too) then compiles their functions on the threads that stream the
 * scripts in, instead of one by one on the main thread as each is first called. Other engines
 * read a comment. The hint has to be a file's first line, so it goes in after Vite has written
 * the chunks.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startupChunks(bundle)) {
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // One line more at the top: the source map's lines move down by one, in the map the
          // chunk carries and in the map file already written out for it.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

/** The entry chunks and the chunks they import statically, each once. */
function startupChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const found = new Map<string, Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.isEntry) visit(output);
  }
  return [...found.values()];
}
