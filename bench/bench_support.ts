// Helpers the browser benchmarks share.
import { execFileSync } from 'node:child_process';
import { type Browser, chromium } from 'playwright-core';
import { type BuildEnvironmentOptions, build } from 'vite';

/** The system Chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}

/** A production build whose service is the stand-in at `serviceUrl`. */
export async function buildAppFor(serviceUrl: string, options: BuildEnvironmentOptions): Promise<void> {
  const previous = process.env.VITE_PROD_BASE_URL;
  process.env.VITE_PROD_BASE_URL = serviceUrl;
  try {
    await build({ mode: 'prod', logLevel: 'error', build: options });
  } finally {
    process.env.VITE_PROD_BASE_URL = previous;
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
