/**
 * Loads the app's modules in a benchmark through Vite's SSR loader, so that the build-time values
 * (`__APP_ENV__`, `import.meta.env`) are defined as in the app.
 */
import { createServer } from 'vite';

export interface AppModuleLoader {
  load<T>(path: string): Promise<T>;
  close(): Promise<void>;
}

export async function openAppModuleLoader(): Promise<AppModuleLoader> {
  const vite = await createServer({
    mode: 'test',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  return {
    load: <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>,
    close: () => vite.close(),
  };
}
