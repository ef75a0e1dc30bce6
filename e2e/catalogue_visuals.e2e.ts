/**
 * How a few catalogue screens look at the phone size: the AI work page's info block, the 小说 and
 * 听书 banners, and the agent application form's header picture. Each check looks for the fault
 * a person would see; the screenshots are for review.
 */
import { HOME_START_DIALOGS_OFF, resetStandin, storeConsent, tapApart } from './support/app';
import { expect, type Locator, test } from './support/test';

const SHOTS = 'test-results/screenshots';

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

/** The lines of text a block shows, trimmed, blank ones left out. */
async function linesOf(block: Locator): Promise<string[]> {
  return (await block.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

test('an AI work page shows its description once', async ({ page }) => {
  await page.goto('/virtual-drama-detail?dramaId=600003');
  const block = page.getByTestId('virtual-drama-detail-page').getByTestId('ai-bottom-content');
  // Reached by its address, the page knows the description once the detail has come.
  await expect(block).toContainText('未来之城》');
  const lines = await linesOf(block);
  expect(lines.filter((line, i) => lines.indexOf(line) !== i)).toEqual([]);
  await expect(block).toContainText('点击展开完整内容');
  await page.screenshot({ path: `${SHOTS}/virtual_drama_detail_info.png` });
});

test('the 小说 and 听书 banners fill their rounded cards, without a frame', async ({ page }) => {
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByLabel('剧场'));
  const theater = page.getByTestId('theater-page');
  for (const [label, tab] of [
    ['小说', 'novel'],
    ['听书', 'audioBook'],
  ]) {
    await tapApart(theater.getByRole('tab', { name: label, exact: true }));
    const content = theater.getByTestId(`theater-tab-${tab}`);
    const banner = content.getByTestId('activity-banner');
    await expect(banner.locator('[data-state="loaded"] img')).toBeVisible();
    await banner.scrollIntoViewIfNeeded();
    // The picture's edges against the card's: 0 all round when nothing frames it.
    const insets = await banner.evaluate((element) => {
      const card = (element.parentElement as HTMLElement).getBoundingClientRect();
      const picture = (element.querySelector('img') as HTMLImageElement).getBoundingClientRect();
      return [
        picture.left - card.left,
        picture.top - card.top,
        card.right - picture.right,
        card.bottom - picture.bottom,
      ].map(Math.round);
    });
    expect(insets, label).toEqual([0, 0, 0, 0]);
    await page.screenshot({ path: `${SHOTS}/theater_${tab}_banner.png` });
  }
});

test('the agent application form: the header picture fades into the white page', async ({ page }) => {
  await page.goto('/agent-application/detail');
  const form = page.getByTestId('agent-tier-application-page');
  await expect(form.getByText('微信支付')).toBeVisible();
  const header = form.locator('img[src*="agent_application_header_bg"]');
  await expect
    .poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The darkest channel along the picture's last row: the page below it is white (255).
  const darkest = await header.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(img, 0, 0);
    const row = context.getImageData(0, img.naturalHeight - 1, img.naturalWidth, 1).data;
    let least = 255;
    for (let i = 0; i < row.length; i += 4) least = Math.min(least, row[i], row[i + 1], row[i + 2]);
    return least;
  });
  expect(darkest).toBeGreaterThanOrEqual(250);
  await page.screenshot({ path: `${SHOTS}/agent_tier_application.png` });
});
