/**
 * Opening the "我的" tab with a slow service (every profile request held back 1 s): a device that
 * visited the tab before (its page cache holds the user, the invite code and the history pages)
 * against a first visit, alternating in one run, in Chromium with a 4× slower CPU, each trial in a
 * fresh browser context.
 *
 * Reading: from the tap on the tab to the frame that shows the user's name in the header and the
 * first history cards. Bar: cached median <= 0.25 × cold median; exits 1 when it is missed.
 *
 * Run: npx tsx bench/profile_tab_open.bench.ts [trials]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startStandin } from '../server/app';
import { buildAppFor, launchChromium, median, meetsAtMost } from './bench_support';

const TRIALS = Number(process.argv[2] ?? 7);
const BAR = 0.25;
const CPU_SLOWDOWN = 4;
const SERVICE_DELAY_MS = 1000;
const SLOW_PATHS = ['/api/user/info', '/api/user/invite-code', '/api/user/history'];
const NICKNAME = '老观众';

type Mode = 'cached' | 'cold';

interface Probe {
  tapAt: number | null;
  shownAt: number | null;
}

async function trial(
  browser: Browser,
  standin: Awaited<ReturnType<typeof startStandin>>,
  mode: Mode,
  phone: string,
): Promise<number | null> {
  const { token, user } = standin.context.signIn(phone);
  user.nickname = NICKNAME;
  user.isNewUser = false;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: standin.url,
  });
  try {
    // A plain script: the bench's own compiled functions would carry helpers the page lacks.
    const stored = (key: string, value: unknown) =>
      `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${key}`)}, ${JSON.stringify(JSON.stringify(value))});`;
    await context.addInitScript({
      content: [
        stored('privacy_agreed', { t: 'bool', v: true }),
        stored(`first_login_invite_code_dialog_shown:${user.id}`, { t: 'bool', v: true }),
        stored('profile_selected_tab_v1', { t: 'int', v: 0 }),
        // The token once: the app moves it to its secure store and must find it there later.
        `if (!localStorage.getItem('bench_token_stored')) { ${stored('auth_token', { t: 'string', v: token })} localStorage.setItem('bench_token_stored', '1'); }`,
      ].join('\n'),
    });
    const page = await context.newPage();
    const tab = page.getByRole('tab', { name: '我的' });
    if (mode === 'cached') {
      // The earlier visit, at full speed: it fills the page cache.
      await page.goto('/');
      await tab.waitFor({ timeout: 30_000 }).catch(async (e) => {
        await page.screenshot({ path: 'bench/out/profile_open_fail.png' });
        throw e;
      });
      await tab.tap();
      await page.getByTestId('profile-library-card').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
    }
    standin.faults.push(...SLOW_PATHS.map((path) => ({ method: 'GET', path, delayMs: SERVICE_DELAY_MS })));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/');
    await tab.waitFor({ timeout: 30_000 });
    // A user taps a moment after the start, once the home feed has settled.
    await page.waitForTimeout(3000);
    // As a plain script, like the stored values above.
    await page.evaluate(`(() => {
      const probe = { tapAt: null, shownAt: null };
      window.__profileProbe = probe;
      document.addEventListener('touchstart', () => { if (probe.tapAt === null) probe.tapAt = performance.now(); }, { capture: true });
      const look = () => {
        const header = document.querySelector('[data-testid="profile-page"] header');
        const shown = header && header.textContent.includes(${JSON.stringify(NICKNAME)}) &&
          document.querySelector('[data-testid="profile-library-card"]');
        if (shown && probe.tapAt !== null) { probe.shownAt = performance.now(); return; }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await tab.tap();
    const handle = await page
      .waitForFunction(
        () => {
          const p = (window as unknown as { __profileProbe: Probe }).__profileProbe;
          return p.shownAt !== null && p.tapAt !== null ? p.shownAt - p.tapAt : null;
        },
        null,
        { timeout: 30_000, polling: 50 },
      )
      .catch(() => null);
    return handle ? ((await handle.jsonValue()) as number) : null;
  } finally {
    standin.faults.length = 0;
    await context.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'profile-open-'));
  const standin = await startStandin({ port: 0, quiet: true, distDir: outDir });
  standin.context.scenario.homeSwitches = { motivation: false };
  standin.context.scenario.inviteLink = { isShow: false };
  await buildAppFor(standin.url, { outDir, emptyOutDir: true });
  const browser = await launchChromium();
  let failed = false;
  try {
    const samples: Record<Mode, number[]> = { cached: [], cold: [] };
    let timeouts = 0;
    for (let i = 0; i < TRIALS; i++) {
      for (const mode of i % 2 === 0 ? (['cached', 'cold'] as const) : (['cold', 'cached'] as const)) {
        const ms = await trial(
          browser,
          standin,
          mode,
          `139${String(10_000_000 + i * 2 + (mode === 'cold' ? 1 : 0))}`,
        );
        if (ms === null) timeouts++;
        else samples[mode].push(ms);
      }
    }
    const line = (label: string, values: number[]) =>
      `  ${label.padEnd(7)} median ${median(values).toFixed(0).padStart(5)} ms   samples ${values.map((v) => v.toFixed(0)).join(' ')}`;
    console.log(
      `${TRIALS} opens each, service delayed ${SERVICE_DELAY_MS} ms, CPU ×${CPU_SLOWDOWN}; tab tap → header name and first cards:`,
    );
    console.log(line('cached', samples.cached));
    console.log(line('cold', samples.cold));
    const ratio = median(samples.cached) / Math.max(1, median(samples.cold));
    console.log(`  ratio   ${ratio.toFixed(3)}${timeouts ? `   time-outs ${timeouts}` : ''}`);
    const ok =
      timeouts === 0 && samples.cached.length > 0 && samples.cold.length > 0 && meetsAtMost(ratio, BAR);
    console.log(`${ok ? 'PASS' : 'FAIL'}  cached median at most ${BAR} × cold`);
    failed = !ok;
  } finally {
    await browser.close();
    await standin.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
