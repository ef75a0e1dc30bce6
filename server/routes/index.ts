import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { StandinContext } from '../core/context';
import type { Router } from '../core/http';

/** Every endpoint module in this folder exports `register(router, context)`. */
export async function registerAllRoutes(router: Router, context: StandinContext): Promise<void> {
  const dir = fileURLToPath(new URL('.', import.meta.url));
  const modules = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.test.ts'))
    .sort();
  for (const file of modules) {
    // A full file address rather than a `./${file}` template: the folder is listed at run time,
    // so a bundler has nothing to resolve, and Node and Vite's runner both load a file URL.
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      register?: (router: Router, context: StandinContext) => void;
    };
    mod.register?.(router, context);
  }
}
