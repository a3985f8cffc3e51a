/** What the bundler needs to know of a module to place it. */
interface ModuleInfo {
  readonly isEntry: boolean;
  /** The modules that import it statically. */
  readonly importers: readonly string[];
}

/** The bundler's view of the module graph while it places modules. */
interface ModuleGraph {
  getModuleInfo(id: string): ModuleInfo | null;
}

/** A group of modules that go in one chunk: by a test of their ids, or by a name for each. */
export interface ChunkGroup {
  readonly name: string | ((id: string, bundler: ModuleGraph) => string | null);
  readonly test?: RegExp;
  readonly debugName?: string;
}

const REACT = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/**
 * The chunks of what loads at start: React in one, the app's own start-up code (everything the
 * entry reaches by static imports) in the other. The browser streams and compiles each script on
 * a thread of its own, so two of them are ready sooner than the one they were together. Modules
 * that load later (dynamic imports) keep the bundler's own chunks.
 */
export function startupChunkGroups(): [ChunkGroup, ChunkGroup] {
  const atStart = new Map<string, boolean>();
  return [
    { name: 'react', test: REACT },
    {
      debugName: 'start-up code',
      name(id: string, bundler: ModuleGraph) {
        // Statically reachable from an entry: some chain of static importers ends in one.
        const reaches = (module: string, seen: Set<string>): boolean => {
          const known = atStart.get(module);
          if (known !== undefined) return known;
          if (seen.has(module)) return false;
          seen.add(module);
          const info = bundler.getModuleInfo(module);
          const found = !!info && (info.isEntry || info.importers.some((m) => reaches(m, seen)));
          // A "no" found inside a cycle may be a "yes" by another way in: only yeses are kept.
          if (found) atStart.set(module, true);
          return found;
        };
        const found = reaches(id, new Set());
        atStart.set(id, found);
        return found ? 'app' : null;
      },
    },
  ];
}
