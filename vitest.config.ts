import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __APP_ENV__: JSON.stringify('test') },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // The service address of the test build: loopback on a port nobody listens on, so a test that
    // forgets to give its client a local server or a scripted transport fails at once on this
    // machine instead of looking up the production host.
    env: { VITE_PROD_BASE_URL: 'http://127.0.0.1:9' },
    restoreMocks: true,
    testTimeout: 15000,
    pool: 'threads',
    // Its ES modules import siblings without the ".js" extension, which Node's loader refuses;
    // inlined, they go through Vite's resolver as in the app build.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
