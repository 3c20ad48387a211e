import { defineConfig } from 'vitest/config';

// Benchmarks run apart from the tests: `npm run bench`.
export default defineConfig({
  test: { environment: 'node', include: ['scripts/bench/**/*.bench.ts'], silent: false },
});
