import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __APP_ENV__: JSON.stringify('test') },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
    pool: 'threads',
    // Its ES modules import siblings without the ".js" extension, which Node's loader refuses;
    // inlined, they go through Vite's resolver as in the app build.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
