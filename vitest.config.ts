import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      'virtual:pwa-register': fileURLToPath(new URL('./src/test/pwaRegister.ts', import.meta.url)),
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          // A screen's render under jsdom takes seconds on a busy machine.
          testTimeout: 30_000,
          include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
          exclude: ['**/*.store.test.ts', 'node_modules/**'],
          setupFiles: ['src/test/setup.ts'],
          // The map strips' and the all-stations columns' look is in their stylesheets; their tests read them.
          css: { include: [/src\/map\/.*\.css$/, /src\/timetable\/ScheduleBoxWidget\.css$/] },
        },
      },
      {
        extends: true,
        test: {
          name: 'store',
          environment: 'node',
          include: ['**/*.store.test.ts'],
          exclude: ['node_modules/**'],
          fileParallelism: false,
          setupFiles: ['src/test/busyMachine.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
