import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true })));
const page = await context.newPage();
await page.goto('http://127.0.0.1:8206/');
await page.getByTestId('home-bottom-nav').getByLabel('剧场').tap();
await page.waitForTimeout(1500);
await page.getByTestId('theater-page').getByRole('tab', { name: '漫剧', exact: true }).tap();
for (const t of [100, 500, 1500]) {
  await page.waitForTimeout(t);
  console.log(t, await page.evaluate(() => [...document.querySelectorAll('[data-page-index]')].map((e) => `${e.getAttribute('data-page-index')} hidden=${e.getAttribute('aria-hidden')} inert=${(e as HTMLElement).inert} ${(e as HTMLElement).style.transform}`)));
}
await browser.close();
