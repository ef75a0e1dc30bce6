/**
 * The one entry end-to-end specs import `test` and `expect` from. Each worker has a stand-in of
 * its own (started by playwright.config.ts on E2E_PORT + 1000 × worker index), so specs of different
 * files run side by side without sharing scenarios, logs or faults.
 */
import { test as base } from '@playwright/test';

export { expect, type Locator, type Page } from '@playwright/test';

const BASE_PORT = Number(process.env.E2E_PORT ?? 8091);

/** The stand-in of the worker running a test. */
export function standinOrigin(parallelIndex: number): string {
  return `http://127.0.0.1:${BASE_PORT + 1000 * parallelIndex}`;
}

export const test = base.extend({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern, and this one has none.
  baseURL: async ({}, use, testInfo) => {
    await use(standinOrigin(testInfo.parallelIndex));
  },
});
