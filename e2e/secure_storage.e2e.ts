/*
 * Checks that the sign-in token is kept sealed, outlives a reload and leaves no record once
 * removed. The tests drive functions that the page puts on `window.secureStorage`: `open` loads
 * the page and waits for its ready mark, and `call` then runs one function by name and brings back
 * its result. The second test plants a plaintext entry first and expects reading the token to move
 * it.
 */
import { expect, type Page, test } from './support/test';

/**
 * The ending "e2e-secret" is what the tests search for in the stored text, so it must stay part of
 * the token.
 */
const TOKEN = 'tok_1001_e2e-secret';

type Api = {
  setToken(t: string): Promise<boolean>;
  readToken(): Promise<string | null>;
  removeToken(): Promise<boolean>;
  readDirectly(): Promise<Record<string, string>>;
  inspect(): Promise<{
    isCryptoKey: boolean;
    extractable: boolean | undefined;
    exported: boolean;
    records: number;
    sealedText: string;
    localStorageText: string;
  }>;
};

async function open(page: Page) {
  await page.goto('/__pages__/secure_storage.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * The callback runs in the browser and sees nothing of this scope, so the name and arguments
 * travel as one serialisable tuple. The cast gives back the result type that the untyped lookup
 * loses.
 */
const call = <K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>) =>
  page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { secureStorage: Record<string, (...x: unknown[]) => unknown> })
        .secureStorage;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Api[K]>>>;

test('the sign-in token is kept sealed in IndexedDB under a non-extractable key', async ({ page }) => {
  await open(page);
  expect(await call(page, 'setToken', TOKEN)).toBe(true);

  // The reload drops whatever the page held in memory, so the next read has to come from storage.
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  expect(await call(page, 'readToken')).toBe(TOKEN);
  expect(await call(page, 'readDirectly')).toEqual({ auth_token: JSON.stringify({ t: 'string', v: TOKEN }) });

  const stored = await call(page, 'inspect');
  expect(stored).toMatchObject({ isCryptoKey: true, extractable: false, exported: false, records: 1 });
  expect(stored.sealedText).not.toContain('e2e-secret');
  expect(stored.localStorageText).not.toContain('e2e-secret');

  expect(await call(page, 'removeToken')).toBe(true);
  expect(await call(page, 'readToken')).toBeNull();
  expect((await call(page, 'inspect')).records).toBe(0);
});

test('a plaintext token of an older build is moved out of localStorage', async ({ page }) => {
  await open(page);
  await page.evaluate((token) => {
    localStorage.setItem('CapacitorStorage.auth_token', JSON.stringify({ t: 'string', v: token }));
  }, TOKEN);

  expect(await call(page, 'readToken')).toBe(TOKEN);
  // The entry was planted after the page was ready, so the read above is what moved it; inspecting
  // earlier would still find the plaintext.
  const stored = await call(page, 'inspect');
  expect(stored.localStorageText).not.toContain('e2e-secret');
  expect(stored.records).toBe(1);
});
