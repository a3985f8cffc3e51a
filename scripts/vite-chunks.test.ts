import { describe, expect, it } from 'vitest';
import { startupChunkGroups } from './vite-chunks';

// main imports app and react-dom; app and cycle import each other; lazy is only imported
// dynamically (no static importer), and it imports helper, which nothing at start imports.
const graph: Record<string, { isEntry: boolean; importers: string[] }> = {
  '/src/main.tsx': { isEntry: true, importers: [] },
  '/src/app.ts': { isEntry: false, importers: ['/src/main.tsx', '/src/cycle.ts'] },
  '/src/cycle.ts': { isEntry: false, importers: ['/src/app.ts'] },
  '/src/lazy.ts': { isEntry: false, importers: [] },
  '/src/helper.ts': { isEntry: false, importers: ['/src/lazy.ts'] },
  '/node_modules/react-dom/index.js': { isEntry: false, importers: ['/src/main.tsx'] },
};

describe('the chunks of the build', () => {
  it('put React in one, what the entry imports statically in another, and leave the rest', () => {
    const [react, startup] = startupChunkGroups();
    const bundler = { getModuleInfo: (id: string) => graph[id] ?? null };
    const placed = Object.keys(graph).map((id) => {
      if (react.test?.test(id)) return react.name;
      return typeof startup.name === 'function' ? startup.name(id, bundler) : startup.name;
    });
    expect(placed).toEqual(['app', 'app', 'app', null, null, 'react']);
  });
});
