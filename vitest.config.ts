import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Node 20 lacks Map.groupBy, which Vitest's reporter uses when it prints a failure.
if (!('groupBy' in Map)) {
  Object.defineProperty(Map, 'groupBy', {
    value<K, V>(items: Iterable<V>, key: (item: V, index: number) => K): Map<K, V[]> {
      const groups = new Map<K, V[]>();
      let i = 0;
      for (const item of items) {
        const k = key(item, i++);
        const group = groups.get(k);
        if (group) group.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}

// Every test runs in the clinic's time zone, which has a daylight-saving change.
process.env.TZ = 'Africa/Cairo';

export default defineConfig({
  plugins: [vue()],
  define: { __SANDBOX__: 'true' },
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
