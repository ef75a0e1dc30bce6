import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { StandinContext } from '../core/context';
import type { Router } from '../core/http';

/** Every endpoint module in this folder exports `register(router, context)`. */
export async function registerAllRoutes(router: Router, context: StandinContext): Promise<void> {
  const dir = fileURLToPath(new URL('.', import.meta.url));
  const modules = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.test.ts'))
    .sort();
  for (const file of modules) {
    const mod = (await import(`./${file}`)) as {
      register?: (router: Router, context: StandinContext) => void;
    };
    mod.register?.(router, context);
  }
}
