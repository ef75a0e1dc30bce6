import { chromium } from 'playwright-core';
const origin = process.env.ORIGIN ?? 'http://127.0.0.1:8206';
const steps = (process.argv[2] ?? 'drama').split(',');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });
await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true })));
const page = await context.newPage();
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(`${origin}/`);
await page.getByTestId('home-bottom-nav').getByLabel('剧场').tap();
await page.waitForTimeout(2500);
for (const step of steps) {
  if (step !== 'drama') {
    await page.getByTestId('theater-page').getByRole('tab', { name: step, exact: true }).tap();
    await page.waitForTimeout(2500);
  }
  await page.screenshot({ path: `.scratch/${step}.png` });
  console.log('shot', step);
}
await browser.close();
