import { describe, expect, it } from 'vitest';
import { compileHintsPlugin, EAGER_COMPILE_HINT } from './vite-compile-hints';

type Bundle = Record<
  string,
  { type: string; code?: string; map?: { mappings: string } | null; source?: string }
>;
type Handler = (options: unknown, bundle: Bundle) => void;

function chunk(fileName: string, isEntry: boolean, mappings: string, imports: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    isEntry,
    imports,
    code: 'const a=1;\nexport{a};\n',
    map: { mappings },
  };
}

describe('the compile hints of the build', () => {
  it('mark the chunks that load at start, and move their source maps a line down', () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', true, ';AAAA;AACA', [
        'assets/react.js',
        'assets/runtime.js',
      ]),
      // React's chunk imports the runtime's, which the entry imports too: each is marked once.
      'assets/react.js': chunk('assets/react.js', false, 'AAAA', ['assets/runtime.js']),
      'assets/runtime.js': chunk('assets/runtime.js', false, 'AAAA'),
      'assets/index.js.map': {
        type: 'asset',
        fileName: 'assets/index.js.map',
        source: JSON.stringify({ version: 3, mappings: ';AAAA;AACA' }),
      },
      'assets/lazy.js': chunk('assets/lazy.js', false, 'AAAA'),
    } as Bundle;
    const hook = compileHintsPlugin().generateBundle as { handler: Handler };

    hook.handler({}, bundle);

    const entry = bundle['assets/index.js'];
    const lazy = bundle['assets/lazy.js'];
    expect(entry.code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;\nexport{a};\n`);
    expect(entry.map?.mappings).toBe(';;AAAA;AACA');
    expect(JSON.parse(bundle['assets/index.js.map'].source!)).toEqual({
      version: 3,
      mappings: ';;AAAA;AACA',
    });
    for (const name of ['assets/react.js', 'assets/runtime.js']) {
      expect(bundle[name].code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;\nexport{a};\n`);
      expect(bundle[name].map?.mappings).toBe(';AAAA');
    }
    expect(lazy.code).toBe('const a=1;\nexport{a};\n');
    expect(lazy.map?.mappings).toBe('AAAA');
  });
});
