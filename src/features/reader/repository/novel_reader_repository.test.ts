// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { apiExceptionOf } from '../../../core/network/api_exception';
import { NovelDownloadBundle } from '../../../models/novel_download_bundle';
import { memoryFiles } from '../../../platform/files/memory_files';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { NovelOfflineStorageService } from '../../../shared/services/novel_offline_storage_service';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { NovelReaderRepository } from './novel_reader_repository';

const standin = standinFixture();

/** The 620-chapter novel, free to download. */
const LONG = 207;
/** Chapter numbers 4, 7, 8, 12, … are missing. */
const GAPPED = 212;
/** Costs a purchase to download. */
const PAID = 202;

/**
 * Builds a repository over new in-memory files, so a test starts without any downloaded novel.
 * Called without values it acts for a guest.
 */
function setup(values: Record<string, string | number> = {}) {
  const prefs = standin.prefs(values);
  const storage = new NovelOfflineStorageService(prefs, memoryFiles());
  return { prefs, storage, repo: new NovelReaderRepository(standin.client(prefs), storage) };
}

function signedIn(): ReturnType<typeof setup> & { prefs: PreferencesStore } {
  return setup({ auth_token: standin.tokenFor('13700000001') });
}

/**
 * The trailing slash limits the match to single chapters; requests for the chapter list end in
 * "/chapters" and are not counted.
 */
const chapterGets = (novelId: number) =>
  standin.requests('GET').filter((r) => r.path.startsWith(`/api/novel/${novelId}/chapters/`));

/**
 * Turns a rejection into a value the tests can inspect. A promise that succeeds gives undefined,
 * so an expected code or message then fails the assertion instead of passing unnoticed.
 */
async function errorOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return apiExceptionOf(error);
  }
  return undefined;
}

describe('NovelReaderRepository chapters', () => {
  it('keeps the 48 chapters used last; a peek or get makes a chapter the most recent', async () => {
    const { repo } = setup();
    // Ids in this novel are the novel id times 1000 plus the chapter number, so chapter 1 is
    // 207001. These 48 chapters fill the cache exactly.
    for (let n = 1; n <= 48; n++) await repo.getChapterDetail({ chapterId: LONG * 1000 + n, novelId: LONG });
    // The peek moves chapter 1 from oldest to most recent, which leaves chapter 2 as the one to
    // drop when chapter 49 comes in.
    expect(repo.peekChapterDetail({ chapterId: LONG * 1000 + 1, novelId: LONG })?.chapterNumber).toBe(1);
    await repo.getChapterDetail({ chapterId: LONG * 1000 + 49, novelId: LONG });
    expect(repo.peekChapterDetail({ chapterId: LONG * 1000 + 1, novelId: LONG })).not.toBeNull();
    expect(repo.peekChapterDetail({ chapterId: LONG * 1000 + 2, novelId: LONG })).toBeNull();
    await repo.getChapterDetail({ chapterId: LONG * 1000 + 3, novelId: LONG });
    // 48 chapters and then chapter 49 make 49 requests. Chapter 3 was still cached, and peeks send
    // nothing.
    expect(chapterGets(LONG)).toHaveLength(49);
  });

  it('two callers share one GET; after a failure both get the error and the next call asks again', async () => {
    const { repo } = setup();
    const query = { chapterId: LONG * 1000 + 9, novelId: LONG };
    // Both calls start before an answer can arrive, so the second joins the request in flight and
    // both receive the same object.
    const [a, b] = await Promise.all([repo.getChapterDetail(query), repo.getChapterDetail(query)]);
    expect(a).toBe(b);
    expect(chapterGets(LONG)).toHaveLength(1);

    const other = { chapterId: LONG * 1000 + 10, novelId: LONG };
    addFault(standin, {
      path: `/api/novel/${LONG}/chapters/${other.chapterId}`,
      times: 1,
      status: 500,
      code: 500,
    });
    const failures = await Promise.all([
      errorOf(repo.getChapterDetail(other)),
      errorOf(repo.getChapterDetail(other)),
    ]);
    expect(failures.map((e) => e?.code)).toEqual([500, 500]);
    expect((await repo.getChapterDetail(other)).id).toBe(other.chapterId);
    // One request for chapter 9, one shared failure for chapter 10 and one retry make 3. The
    // failure was not kept, or the retry would have sent nothing.
    expect(chapterGets(LONG)).toHaveLength(3);
  });

  it.each([
    ['a null result', null],
    ['a list result', [1]],
  ])('%s fails with "Chapter not found"', async (_, result) => {
    const { repo } = setup();
    // The envelope reports success, so the error has to come from the repository's own look at the
    // result, not from the status code.
    addFault(standin, {
      path: '/api/novel/201/chapters/201001',
      times: 1,
      json: { success: true, code: 200, result },
    });
    expect((await errorOf(repo.getChapterDetail({ chapterId: 201001, novelId: 201 })))?.message).toBe(
      'Chapter not found',
    );
  });

  it('refuses ids below 1 before any request', async () => {
    const { repo } = setup();
    expect((await errorOf(repo.getChapterDetail({ chapterId: 0, novelId: 201 })))?.message).toBe(
      'Invalid chapter query',
    );
    // A look-up by number answers null for an impossible number, unlike the other calls here,
    // which reject.
    expect(await repo.getChapterDetailByNumber({ chapterNumber: 0, novelId: 201 })).toBeNull();
    expect((await errorOf(repo.getNovelDirectory(0, 1, 60)))?.message).toBe('Invalid novel query');
    expect((await errorOf(repo.downloadNovel(-1)))?.message).toBe('Invalid novel query');
    expect(standin.requests()).toHaveLength(0);
  });

  it('reads chapters in older keys and cleans their text', async () => {
    const { repo } = setup();
    const chapter = await repo.getChapterDetail({ chapterId: 201003, novelId: 201 });
    expect([chapter.id, chapter.chapterNumber, chapter.novelId]).toEqual([201003, 3, 201]);
    // Neither tags nor non-breaking-space entities may be left in the text that is shown.
    expect(chapter.plainTextContent).not.toMatch(/<|&nbsp;/);
    expect(chapter.plainTextContent.length).toBeGreaterThan(1500);
  });
});

describe('NovelReaderRepository numbers', () => {
  // Columns are chapter number, novel, expected id and look-up requests. Number 7 is a gap, so one
  // look-up ends in null. Number 501 is found with the second look-up, and 700 lies beyond the 620
  // chapters, which takes two look-ups to settle.
  it.each([
    [7, GAPPED, null, 1],
    [5, GAPPED, 212005, 1],
    [501, LONG, 207501, 2],
    [700, LONG, null, 2],
  ])(
    'chapter number %i of novel %i is %j after %i look-up requests',
    async (number, novelId, id, lookups) => {
      const { repo } = setup();
      const chapter = await repo.getChapterDetailByNumber({ chapterNumber: number, novelId });
      expect(chapter?.id ?? null).toBe(id);
      // Either catalogue route counts as a look-up. The paths are compared whole, so the request
      // for the chapter itself is left out.
      const catalogue = standin
        .requests('GET')
        .filter(
          (r) => r.path === `/api/novel/${novelId}/directory` || r.path === `/api/novel/${novelId}/chapters`,
        );
      expect(catalogue).toHaveLength(lookups);
    },
  );

  it('a number seen in a catalogue page needs no look-up and peeks its cached chapter', async () => {
    const { repo } = setup();
    // Reading this page teaches the repository which id belongs to which number.
    await repo.getNovelDirectory(GAPPED, 1, 60);
    // The number is known by now, but the chapter's text has not been loaded, so the peek has
    // nothing to give.
    expect(repo.peekChapterDetailByNumber({ chapterNumber: 6, novelId: GAPPED })).toBeNull();
    const chapter = await repo.getChapterDetailByNumber({ chapterNumber: 6, novelId: GAPPED });
    expect(chapter?.id).toBe(212006);
    expect(repo.peekChapterDetailByNumber({ chapterNumber: 6, novelId: GAPPED })).toBe(chapter);
    // The single directory request is the explicit one above; finding number 6 added none.
    expect(standin.requests('GET', `/api/novel/${GAPPED}/directory`)).toHaveLength(1);
  });

  it('the chapter list asks for one chapter per page and its total is the chapter count', async () => {
    const { repo } = setup();
    const page = await repo.getChapterList(LONG, 1);
    expect([page.records.length, page.total, page.records[0].id]).toEqual([1, 620, 207001]);
    expect(standin.requests('GET', `/api/novel/${LONG}/chapters`)[0].query).toEqual({
      page: '1',
      size: '1',
      order: 'asc',
    });
  });
});

describe('NovelReaderRepository with a damaged offline copy', () => {
  const ids = [1, 2, 3].map((n) => LONG * 1000 + n);

  /** The stored file of chapters 1 to 3 of the long novel, as the store writes it. */
  function storedText(): string {
    // Going through the real parser and writer keeps this text in step with the storage format.
    // Each content is 3 characters repeated 40 times, so 120 long.
    const bundle = NovelDownloadBundle.fromDownloadPayload(LONG, {
      novel: { id: LONG, title: '长夜' },
      chapters: ids.map((id, i) => ({
        id,
        chapterNumber: i + 1,
        title: `第${i + 1}章`,
        content: `正文${i + 1}`.repeat(40),
      })),
    });
    return JSON.stringify(bundle.toStorageJson());
  }

  // Replaces one chapter in the parsed file and leaves its neighbours intact, so the damage is
  // still valid JSON.
  function withChapter(index: number, change: (chapter: Record<string, unknown>) => unknown): string {
    const json = JSON.parse(storedText());
    json.chapters[index] = change(json.chapters[index]);
    return JSON.stringify(json);
  }

  // Cuts 100 characters after the chapter's content begins. The content is 120 long, so the cut
  // falls inside its string and leaves broken JSON.
  const cutInside = (index: number) => {
    const text = storedText();
    return text.slice(0, text.indexOf(`正文${index + 1}`) + 100);
  };

  // The last column lists the chapter numbers that cannot be recovered. A cut inside the second
  // chapter also loses the third, which comes after it in the file.
  it.each([
    [
      'a chapter whose "createdAt" is a number',
      () => withChapter(1, (c) => ({ ...c, createdAt: 20250101 })),
      [2],
    ],
    ['a list in place of a chapter object', () => withChapter(1, (c) => [c]), [2]],
    ['an empty object in place of a chapter', () => withChapter(1, () => ({})), [2]],
    ['a file cut in half inside the last chapter', () => cutInside(2), [3]],
    ['a file cut inside the second chapter', () => cutInside(1), [2, 3]],
  ])('%s: only the lost chapters are asked of the service', async (_, text, lost) => {
    const files = memoryFiles();
    await files.ensureDirectory('appSupport', 'novel_downloads');
    // The file is written directly, past the storage service, under the guest's name because these
    // preferences hold no token.
    await files.writeText('appSupport', `novel_downloads/guest:${LONG}.json`, text());
    const prefs = standin.prefs({});
    const repo = new NovelReaderRepository(
      standin.client(prefs),
      new NovelOfflineStorageService(prefs, files),
    );
    const chapters = [];
    // Awaiting one chapter at a time keeps the logged requests in the order of the ids, which the
    // comparison with the lost numbers relies on.
    for (const chapterId of ids) chapters.push(await repo.getChapterDetail({ chapterId, novelId: LONG }));
    expect(chapters.filter((c) => c.isDownloaded === 1).map((c) => c.chapterNumber)).toEqual(
      [1, 2, 3].filter((n) => !lost.includes(n)),
    );
    // Takes the id at the end of the path back to a chapter number: 207002 - 207000 = 2.
    expect(chapterGets(LONG).map((r) => Number(r.path.split('/').pop()) - LONG * 1000)).toEqual(lost);
    // Its pages would leave the lost chapters out: the service gives them.
    expect((await repo.getChapterList(LONG, 2)).records[0].id).toBe(ids[1]);
    // The stored copy has at most 3 chapters, so a larger total can only come from the service.
    expect((await repo.getNovelDirectory(LONG, 1, 60)).total).toBeGreaterThan(3);
    // Damage does not undo the download: the novel still counts as kept on the device.
    expect(await repo.hasDownloadedNovel(LONG)).toBe(true);
  });
});

describe('NovelReaderRepository downloads', () => {
  it('a downloaded novel never asks for its catalogue or chapter list, but still asks for a missing chapter', async () => {
    const { repo } = signedIn();
    const bundle = await repo.downloadNovel(GAPPED);
    expect(bundle.chapters.every((c) => c.isDownloaded === 1)).toBe(true);
    // Drops the download's own requests, so the zero expected below covers just the reads that
    // follow.
    standin.server.log.length = 0;
    const directory = await repo.getNovelDirectory(GAPPED, 2, 10);
    const list = await repo.getChapterList(GAPPED, 3);
    const byNumber = await repo.getChapterDetailByNumber({ chapterNumber: 6, novelId: GAPPED });
    expect([directory.total, list.records[0].chapterNumber, byNumber?.isDownloaded]).toEqual([
      bundle.chapters.length,
      3,
      1,
    ]);
    expect(await repo.hasDownloadedNovel(GAPPED)).toBe(true);
    expect(standin.requests()).toHaveLength(0);
    // Number 4 is a gap in this novel and so not in the bundle. The outcome is swallowed because
    // the test is about the request being sent.
    await repo.getChapterDetail({ chapterId: 212004, novelId: GAPPED }).catch(() => undefined);
    expect(standin.requests('GET', '/api/novel/212/chapters/212004')).toHaveLength(1);
  });

  it('downloads in every shape the service rotates through', async () => {
    const { repo } = signedIn();
    const bundles = [
      await repo.downloadNovel(201),
      await repo.downloadNovel(204),
      await repo.downloadNovel(210),
    ];
    expect(bundles.map((b) => b.chapters.length > 10)).toEqual([true, true, true]);
    expect(bundles[0].novel.author).not.toBeNull();
    // A payload without a title is accepted and gives an empty one instead of failing the
    // download.
    expect(bundles[1].title).toBe('');
    expect(bundles[2].title).not.toBe('');
  });

  it.each([
    ['a non-JSON body', { downloadBody: 'not-json' }, '下载内容格式异常'],
    ['an empty body', { downloadBody: 'empty' }, '下载内容为空'],
  ])('%s fails with %s and stores nothing', async (_, scenario, message) => {
    const { repo } = signedIn();
    Object.assign(standin.server.context.scenario, scenario);
    expect((await errorOf(repo.downloadNovel(201)))?.message).toBe(message);
    // A body that cannot be read must leave no copy behind, or the novel would count as
    // downloaded.
    expect(await repo.hasDownloadedNovel(201)).toBe(false);
  });

  it('a byte that is no UTF-8 reads as U+FFFD', async () => {
    const { repo } = signedIn();
    standin.server.context.scenario.downloadBadByte = true;
    const bundle = await repo.downloadNovel(201);
    // The bad byte becomes one replacement character and the text around it survives, so a single
    // damaged byte does not cost the whole download.
    expect(bundle.chapters[0].content.startsWith('坏字节\ufffd测试')).toBe(true);
  });

  it('without a user the download is refused with 401, and asks no sign-in', async () => {
    const { repo } = setup();
    expect((await errorOf(repo.downloadNovel(201)))?.code).toBe(401);
  });

  it('an unpaid download is refused with 403 and the user stays signed in', async () => {
    const { repo, prefs } = signedIn();
    const token = prefs.getString('auth_token');
    expect((await errorOf(repo.downloadNovel(PAID)))?.code).toBe(403);
    // A 403 concerns this novel, not the session, so the token must survive it.
    expect(prefs.getString('auth_token')).toBe(token);
    // Exactly one request: the refusal is not retried.
    expect(standin.requests('GET', `/api/novel/${PAID}/download`)).toHaveLength(1);
  });

  it('purchase answers: free at once; else a WeChat order, and a download once it is paid', async () => {
    const { repo } = signedIn();
    const free = await repo.purchaseNovelDownload(201);
    expect([free.canDownload, free.alreadyPaid, free.needRecharge]).toEqual([true, true, false]);
    const unpaid = await repo.purchaseNovelDownload(PAID);
    expect([unpaid.canDownload, unpaid.needRecharge, unpaid.canLaunchWechatRecharge]).toEqual([
      false,
      true,
      true,
    ]);
    expect([unpaid.rechargeAmount, unpaid.requiredPoints, unpaid.message]).toEqual([
      9.9,
      990,
      '余额不足，请先充值',
    ]);
    // The payment method travels in the query string.
    expect(standin.requests('POST', `/api/novel/${PAID}/purchase-download`)[0].query).toEqual({
      paymentMethod: 'wechat',
    });
    // This id ties the payment notice below to the order just made.
    const prepayId = unpaid.paymentOrder?.wechatPayOrderInfoObj?.prepayId;
    // Plays the payment service's callback by posting straight to the test server, outside the
    // repository.
    await fetch(`${standin.server.url}/api/pay/wechat/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayId, result: 'success' }),
    });
    // The same call that made the order now reports that the download is open, so asking again is
    // how a finished payment is noticed.
    expect((await repo.purchaseNovelDownload(PAID)).canDownload).toBe(true);
    expect((await repo.downloadNovel(PAID)).novelId).toBe(PAID);
  });

  it('a purchase result that is no object is the empty answer', async () => {
    const { repo } = signedIn();
    addFault(standin, {
      path: '/api/novel/201/purchase-download',
      times: 1,
      json: { success: true, code: 200, result: 'ok' },
    });
    const answer = await repo.purchaseNovelDownload(201);
    // Text in place of an object falls back to the default of each field and does not throw.
    expect([answer.canDownload, answer.needRecharge, answer.message, answer.paymentOrder]).toEqual([
      false,
      false,
      '',
      null,
    ]);
  });

  it('reads the banner refresh interval leniently', async () => {
    const { repo } = setup();
    expect(await repo.getBannerAdRefreshCountdown()).toBe(30);
    // Blanks around the digits are accepted.
    standin.server.context.scenario.novelBannerRefreshCountdown = ' 45 ';
    expect(await repo.getBannerAdRefreshCountdown()).toBe(45);
    // Trailing letters make the whole value unreadable, giving 0; parseInt would have read 45
    // here.
    standin.server.context.scenario.novelBannerRefreshCountdown = '45s';
    expect(await repo.getBannerAdRefreshCountdown()).toBe(0);
  });
});
