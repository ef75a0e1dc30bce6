import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The build environment is the Vite mode. Only these four exist; a typo must fail the build
// instead of silently pointing a release at the development address.
const KNOWN_ENVS = ['prod', 'staging', 'test', 'dev'] as const;

/** Modules whose chunk V8 is told to compile whole as it loads. */
const EAGERLY_COMPILED = /[\\/]src[\\/]features[\\/]player[\\/]pages[\\/]/;

/**
 * A file-level compile hint for the episode player page's chunk: V8 compiles all of its functions
 * while the chunk streams in, off the main thread, instead of each at its first call. Opening the
 * player calls most of them in one task (the first commit, the start-up, the pager with its video),
 * where compiling them one by one was over a third of that task. WebViews before 136 read the hint
 * as a comment. After minification, so the minifier keeps it.
 */
export function eagerCompileHint(chunk: { readonly moduleIds: readonly string[] }): string {
  return chunk.moduleIds.some((id) => EAGERLY_COMPILED.test(id)) ? '//# allFunctionsCalledOnLoad' : '';
}

export default defineConfig(({ mode, command }) => {
  const env = (
    process.env.APP_ENV ?? (mode === 'production' ? 'prod' : mode === 'development' ? 'dev' : mode)
  )
    .trim()
    .toLowerCase();
  if (!(KNOWN_ENVS as readonly string[]).includes(env)) {
    throw new Error(
      `Unknown build environment "${env}": use one of ${KNOWN_ENVS.join(', ')} (vite --mode or APP_ENV).`,
    );
  }
  return {
    plugins: [react()],
    define: {
      __APP_ENV__: JSON.stringify(env),
    },
    build: {
      // Android System WebView 87 (Android 7+ with updates) is the oldest we support.
      target: ['chrome87', 'es2020'],
      sourcemap: command === 'build' && env !== 'prod',
      rolldownOptions: {
        output: { postBanner: eagerCompileHint },
        // Provider definitions are recipes without state of their own: one nobody imports can go.
        treeshake: {
          manualPureFunctions: ['provider', 'notifierProvider', 'futureProvider', 'streamProvider', 'family'],
        },
      },
    },
    server: {
      port: 5173,
      proxy: {
        '/api': `http://127.0.0.1:${process.env.STANDIN_PORT ?? 8080}`,
        '/sys': `http://127.0.0.1:${process.env.STANDIN_PORT ?? 8080}`,
        '/media': `http://127.0.0.1:${process.env.STANDIN_PORT ?? 8080}`,
        '/__standin': `http://127.0.0.1:${process.env.STANDIN_PORT ?? 8080}`,
      },
    },
  };
});
