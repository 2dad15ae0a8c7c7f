// One chunk per stage of a start. Left to itself the bundler gives every module shared by
// two on-demand loads a chunk of its own, and the first page asked for some fifty files:
// on a slow network each is a round trip. A stage's chunk holds what its roots reach by
// static imports, less what an earlier stage holds, so a stage still runs in a task of its
// own and nothing is loaded sooner than before; only the files are fewer.
import type { Plugin } from 'vite';

export interface LoadStage {
  /** The chunk's name. */
  readonly name: string;
  /** Paths from the project root, or ids' endings (`node_modules/vue/`), of the modules the stage imports on demand. */
  readonly roots: readonly string[];
}

interface ModuleGraph {
  ids(): Iterable<string>;
  isEntry(id: string): boolean;
  /** Whether some module imports it on demand. */
  isLoadedOnDemand(id: string): boolean;
  importsOf(id: string): readonly string[];
}

const slashed = (id: string) => id.replaceAll('\\', '/');

/**
 * Each module's stage: the first stage whose roots reach it by static imports. What an entry
 * reaches by static imports stays in the entry, which runs before any stage, and a module
 * loaded on demand somewhere keeps its own chunk unless it is a root. A root that
 * matches no module is a mistake in the list (a file renamed) and stops the build; one that
 * matches several is too.
 */
export function planStages(stages: readonly LoadStage[], graph: ModuleGraph): Map<string, string> {
  const ids = [...graph.ids()];
  const initial = new Set<string>();
  const reach = (id: string): void => {
    if (initial.has(id)) return;
    initial.add(id);
    graph.importsOf(id).forEach(reach);
  };
  ids.filter((id) => graph.isEntry(id)).forEach(reach);
  const plan = new Map<string, string>();
  for (const stage of stages) {
    for (const root of stage.roots) {
      const found = ids.filter((id) => {
        const path = slashed(id);
        return root.endsWith('/') ? path.includes('/' + root) : path.endsWith('/' + root);
      });
      if (found.length !== 1) {
        throw new Error(`load stage ${stage.name}: ${root} names ${found.length} modules, not one`);
      }
      const visit = (id: string, root = false): void => {
        if (plan.has(id) || initial.has(id)) return;
        // Loaded on demand elsewhere, so kept out of the stage; a static import of it from a
        // module the bundle leaves out would otherwise bring it in.
        if (!root && graph.isLoadedOnDemand(id)) return;
        plan.set(id, stage.name);
        for (const next of graph.importsOf(id)) visit(next);
      };
      visit(found[0]!, true);
    }
  }
  return plan;
}

/** The build's chunks by stage; modules no stage reaches are split as the bundler chooses. */
export function loadStagesPlugin(stages: readonly LoadStage[]): Plugin {
  let plan = new Map<string, string>();
  return {
    name: 'vemora-load-stages',
    apply: 'build',
    buildEnd() {
      plan = planStages(stages, {
        ids: () => this.getModuleIds(),
        isEntry: (id) => this.getModuleInfo(id)?.isEntry === true,
        isLoadedOnDemand: (id) => (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0,
        importsOf: (id) => this.getModuleInfo(id)?.importedIds ?? [],
      });
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: stages.map((s, i) => ({
            name: s.name,
            test: (id: string) => plan.get(id) === s.name,
            // Earlier stages first, so that a later one never takes what an earlier one holds.
            priority: stages.length - i,
            // A stage's modules are already closed under imports, but for what the entry and
            // earlier stages hold, which must stay where they are.
            includeDependenciesRecursively: false,
          })),
        },
      };
    },
  };
}
