import { describe, expect, it } from 'vitest';
import { planStages, type LoadStage } from './load_stages';

// A start in small: the entry imports `cloud` statically and the rest on demand; `vue` is
// a package; `lazy` is imported on demand by `login` and statically by `unused`.
const imports: Record<string, readonly string[]> = {
  '/app/index.html': ['/app/src/main.ts'],
  '/app/src/main.ts': ['/app/src/cloud.ts'],
  '/app/src/cloud.ts': [],
  '/app/node_modules/vue/dist/vue.js': ['/app/node_modules/@vue/shared/index.js'],
  '/app/node_modules/@vue/shared/index.js': [],
  '/app/src/frame.vue': ['/app/node_modules/vue/dist/vue.js', '/app/src/cloud.ts', '/app/src/kit.ts'],
  '/app/src/kit.ts': ['/app/node_modules/vue/dist/vue.js'],
  '/app/src/login.vue': ['/app/src/kit.ts', '/app/src/form.ts', '/app/src/unused.ts'],
  '/app/src/form.ts': [],
  '/app/src/unused.ts': ['/app/src/lazy.ts'],
  '/app/src/lazy.ts': ['/app/src/overlay.ts'],
  '/app/src/overlay.ts': [],
};
const onDemand = new Set([
  '/app/node_modules/vue/dist/vue.js',
  '/app/src/frame.vue',
  '/app/src/login.vue',
  '/app/src/lazy.ts',
]);
const graph = {
  ids: () => Object.keys(imports),
  isEntry: (id: string) => id === '/app/index.html',
  isLoadedOnDemand: (id: string) => onDemand.has(id),
  importsOf: (id: string) => imports[id] ?? [],
};

const stages: readonly LoadStage[] = [
  { name: 'vue', roots: ['node_modules/vue/'] },
  { name: 'frame', roots: ['src/frame.vue'] },
  { name: 'first-page', roots: ['src/login.vue'] },
];

describe('the stages of a start', () => {
  const plan = planStages(stages, graph);

  it.each([
    ['/app/node_modules/vue/dist/vue.js', 'vue'],
    ['/app/node_modules/@vue/shared/index.js', 'vue'],
    ['/app/src/frame.vue', 'frame'],
    // Shared by the frame and the login screen: the first stage that loads it holds it.
    ['/app/src/kit.ts', 'frame'],
    ['/app/src/login.vue', 'first-page'],
    ['/app/src/form.ts', 'first-page'],
    ['/app/src/unused.ts', 'first-page'],
  ])('%s goes to %s', (id, stage) => {
    expect(plan.get(id)).toBe(stage);
  });

  it.each([
    ['what the entry imports statically stays in the entry', '/app/src/cloud.ts'],
    ['a module loaded on demand elsewhere keeps its own chunk', '/app/src/lazy.ts'],
    ['and so does what only it imports', '/app/src/overlay.ts'],
    ['the entry itself', '/app/index.html'],
  ])('%s', (_what, id) => {
    expect(plan.has(id)).toBe(false);
  });

  it.each([
    ['no module', 'src/gone.vue', /names 0 modules/],
    ['two modules', 'src/', /names \d+ modules/],
  ])('a root naming %s stops the build', (_what, root, message) => {
    expect(() => planStages([{ name: 'x', roots: [root] }], graph)).toThrow(message);
  });
});
