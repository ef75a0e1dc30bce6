// Helpers the browser benchmarks share.
import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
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

/** Consent, the reader's turn mode and the device's read position of a novel, stored before the app starts. */
export async function storeReaderStart(
  context: BrowserContext,
  o: { novel: number; chapter: number; readPosition: number; watchProgress: number; turnMode: string },
): Promise<void> {
  // No named helpers inside: the page receives this function's source text as it is.
  await context.addInitScript((a) => {
    const record = {
      novelId: a.novel,
      chapterId: a.novel * 1000 + a.chapter,
      chapterNumber: a.chapter,
      isCompleted: 0,
      readPosition: a.readPosition,
      watchProgress: a.watchProgress,
      updatedAt: '2025-05-01T08:00:00.000',
    };
    const values: Record<string, unknown> = {
      privacy_agreed: { t: 'bool', v: true },
      'reader.turn_mode': { t: 'string', v: a.turnMode },
      [`novel.local_read_position.${a.novel}`]: { t: 'string', v: JSON.stringify(record) },
    };
    for (const key of Object.keys(values))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(values[key]));
  }, o);
}
