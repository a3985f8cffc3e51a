import type { Plugin } from 'vite';

/** V8's hint that every function of the file runs while the page loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for eager compilation. Nearly all of it runs before the first paint
 * (React, the controller, the first screen), and Chromium (136 and later, so the Android web
 * view too) then compiles its functions on the thread that streams the script in, instead of
 * one by one on the main thread as each is first called. Other engines read a comment.
 * The hint has to be the file's first line, so it goes in after Vite has written the chunk.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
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
