import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit tests run in a zone that is not UTC, the same on every machine: in UTC, local time and UTC
// coincide, and a reader that took one for the other would pass. Workers inherit the zone.
if (process.env.VITEST) process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules only define classes; without this hint every one of them
        // would ship, used or not (its package declares no side-effect-free modules).
        moduleSideEffects: (id) => !/node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
  },
});
