import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { type StandinServer, startStandin } from '../server/app';
import { expect, test } from './support/test';

// The navigator is checked in a page of its own (built here) so the test does not depend on the
// app's route table.
let outDir: string;
/**
 * Assigned only once the build has succeeded, and therefore possibly undefined in the cleanup
 * despite its type.
 */
let standin: StandinServer;

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'router-e2e-'));
  // The project's own Vite config is not read, so the React plugin and the constant must be given
  // here. The constant's value is inserted as source text, which is why it is stringified: without
  // the quotes, dev would be read as a variable name.
  await build({
    root: resolve('e2e/fixtures/router'),
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    define: { __APP_ENV__: JSON.stringify('dev') },
    build: { outDir, emptyOutDir: true },
  });
  // Port 0 lets the system choose a free port, so the tests must take the address from the
  // server's url.
  standin = await startStandin({ port: 0, quiet: true, distDir: outDir });
});

test.afterAll(async () => {
  await standin?.close();
  rmSync(outDir, { recursive: true, force: true });
});

test('a pushed page slides in over the mounted home page and the back button pops it', async ({ page }) => {
  await page.goto(`${standin.url}/`);
  const home = page.locator('[data-route-location="/"]');
  // Keeps a reference to the element itself on the window. Comparing it after the return shows
  // whether the home page stayed mounted; a rebuilt page would hold a different element with the
  // same id. A full page load would lose the reference as well.
  await page.evaluate(() => {
    (window as unknown as { __video: Element | null }).__video = document.getElementById('home-video');
  });

  await page.getByRole('button', { name: 'open detail' }).tap();
  const detail = page.locator('[data-route-location="/detail?id=7"]');
  // Mid-slide the new page is between off-screen and in place; the home page is still painted.
  // Both are read in one frame of the slide, so a slow machine cannot see them apart.
  const midSlide = await page.waitForFunction(() => {
    const sliding = document.querySelector('[data-route-location="/detail?id=7"]');
    const below = document.querySelector('[data-route-location="/"]');
    if (!sliding || !below || sliding.getAttribute('data-route-status') !== 'forward') return null;
    const left = sliding.getBoundingClientRect().left;
    // Both ends are left out: 390 is still fully off-screen and 0 is already in place, while 200,
    // say, is in the middle of the slide. Returning null makes the wait try again.
    if (left <= 0 || left >= 390) return null;
    return { left, homeVisibility: getComputedStyle(below).visibility };
  });
  const { left: midX, homeVisibility } = (await midSlide.jsonValue()) as {
    left: number;
    homeVisibility: string;
  };
  expect(midX).toBeGreaterThan(0);
  expect(midX).toBeLessThan(390);
  expect(homeVisibility).toBe('visible');

  // The exact position, the inert mark and the hidden home page hold only after the slide, so its
  // end is awaited first.
  await expect(detail).toHaveAttribute('data-route-status', 'completed');
  expect(await detail.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  await expect(home).toHaveAttribute('inert', '');
  await expect(home).toHaveCSS('visibility', 'hidden');
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/detail?id=7');

  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(home).not.toHaveAttribute('inert');
  expect(new URL(page.url()).pathname).toBe('/');
  // The same video element survived the visit.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { __video: Element | null }).__video === document.getElementById('home-video'),
    ),
  ).toBe(true);
});

test('a dialog closes from its button and the next one from the browser back button', async ({ page }) => {
  await page.goto(`${standin.url}/`);
  await page.getByRole('button', { name: 'open dialog' }).tap();
  await page.getByRole('button', { name: 'dialog ok' }).tap();
  await expect(page.locator('body')).toHaveAttribute('data-dialog-result', 'ok');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'open dialog' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Going back closes the dialog without a result, which the fixture writes as the text
  // "undefined". It replaces the "ok" left by the first dialog, so an old value cannot pass.
  await expect(page.locator('body')).toHaveAttribute('data-dialog-result', 'undefined');
  expect(new URL(page.url()).pathname).toBe('/');
});

// The motion preference is set on a browser context, so this test makes its own and must close it.
test('with reduced motion the page is in place at once', async ({ browser }) => {
  const context = await browser.newContext({
    reducedMotion: 'reduce',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(`${standin.url}/`);
  await page.getByRole('button', { name: 'open detail' }).click();
  const detail = page.locator('[data-route-location="/detail?id=7"]');
  // The 50 ms limit is the point of the check: with the usual longer wait, a page that still slid
  // in would pass too.
  await expect(detail).toHaveAttribute('data-route-status', 'completed', { timeout: 50 });
  await context.close();
});
