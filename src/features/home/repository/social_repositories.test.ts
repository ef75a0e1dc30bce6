// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ContentType } from '../../../models/content_type';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import {
  type PublicProfileNotifier,
  PublicProfileRepository,
  PublicProfileTarget,
  publicProfileProvider,
} from '../../drama';
import { LinkRepository } from '../../link';
import { InviteCodeRepository } from '../../profile';
import { ContentCommentRepository } from './content_comment_repository';

const standin = standinFixture();

describe('PublicProfileRepository', () => {
  it('asks an actor under "/api/actor/" with isComic 0, a creator under "/api/ops-account/" without', async () => {
    const client = standin.client(standin.prefs());
    const repo = new PublicProfileRepository(client);
    const actor = new PublicProfileTarget(6001, 'actor');
    const creator = new PublicProfileTarget(8002, 'creator');
    expect((await repo.getProfile(actor)).name).toBe('林知夏');
    await repo.isFollowed(actor);
    await repo.getDramas(1, actor);
    const page = await repo.getDramas(1, creator);
    expect(page.records).toHaveLength(18);
    expect(page.current).toBe(page.pages);
    expect(standin.requests().map((r) => [r.path, r.query])).toEqual([
      ['/api/actor/6001/profile', {}],
      ['/api/actor/6001/followed', {}],
      ['/api/actor/6001/dramas', { pageNum: '1', pageSize: '18', isComic: '0' }],
      ['/api/ops-account/8002/dramas', { pageNum: '1', pageSize: '18' }],
    ]);
  });

  it.each([
    ['actor', '演员主页返回格式错误'],
    ['creator', '运营账号主页返回格式错误'],
  ] as const)('fails an %s profile whose result is no object with "%s"', async (type, message) => {
    const target = new PublicProfileTarget(7, type);
    const path = type === 'actor' ? '/api/actor/7/profile' : '/api/ops-account/7/profile';
    addFault(standin, { path, json: { success: true, code: 200, result: [1, 2] } });
    const repo = new PublicProfileRepository(standin.client(standin.prefs()));
    await expect(repo.getProfile(target)).rejects.toMatchObject({ message, code: null });
  });

  it('follows for a signed-in user only, and the follow shows in its state', async () => {
    const guest = new PublicProfileRepository(standin.client(standin.prefs()));
    const target = new PublicProfileTarget(8001, 'creator');
    await expect(guest.follow(target)).rejects.toBeDefined();
    const user = new PublicProfileRepository(
      standin.client(standin.prefs({ auth_token: standin.tokenFor('13800000001') })),
    );
    expect(await user.isFollowed(target)).toBe(false);
    await user.follow(target);
    expect(await user.isFollowed(target)).toBe(true);
    await user.unfollow(target);
    expect(await user.isFollowed(target)).toBe(false);
  });
});

describe('PublicProfileNotifier', () => {
  it('pages a creator of 40 dramas by 18 and stops after the last page', async () => {
    const container = standin.container(standin.prefs());
    const p = publicProfileProvider(new PublicProfileTarget(8001, 'creator'));
    const sub = container.listen(p, () => {});
    const notifier = container.read(p.notifier) as PublicProfileNotifier;
    await notifier.refreshProfile({ force: true });
    expect(container.read(p).profile).toMatchObject({ name: '霁禾官方剧场', inviteCode: 'JH8001' });
    await notifier.ensureDramasLoaded();
    await notifier.loadDramas();
    await notifier.loadDramas();
    await notifier.loadDramas();
    const dramas = container.read(p).dramas;
    expect(dramas).toMatchObject({ page: 3, hasMore: false, loading: false });
    expect(dramas.dramas).toHaveLength(40);
    expect(standin.requests('GET', '/api/ops-account/8001/dramas')).toHaveLength(3);
    sub.close();
  });

  it('drops the answer of an older profile request', async () => {
    const container = standin.container(standin.prefs());
    const p = publicProfileProvider(new PublicProfileTarget(8003, 'creator'));
    const sub = container.listen(p, () => {});
    const notifier = container.read(p.notifier) as PublicProfileNotifier;
    addFault(standin, {
      path: '/api/ops-account/8003/profile',
      delayMs: 150,
      code: 500,
      message: '旧的失败',
      times: 1,
    });
    const older = notifier.refreshProfile({ force: true });
    const newer = notifier.refreshProfile({ force: true });
    await Promise.all([older, newer]);
    expect(container.read(p)).toMatchObject({ profileError: null, profileLoading: false });
    expect(container.read(p).profile?.name).toBe('');
    sub.close();
  });
});

describe('comments, invite code and share link', () => {
  it('posts a reply under its top-level comment and reads it back', async () => {
    const repo = new ContentCommentRepository(
      standin.client(standin.prefs({ auth_token: standin.tokenFor('13800000002') })),
    );
    const at = { contentId: 1101, type: ContentType.drama, episodeId: 3000001 };
    const first = await repo.getComments({ ...at, page: 1 });
    expect(first.records.length).toBeGreaterThan(0);
    const parent = first.records[0];
    await repo.createComment({ ...at, content: '好看', parentId: parent.id });
    const replies = await repo.getComments({ ...at, page: 1, parentId: parent.id });
    expect(replies.records[0].content).toBe('好看');
    const sent = standin.requests('POST', '/api/base/content/1/1101/comments');
    expect(sent[0].body).toEqual({ content: '好看', parentId: parent.id, episodeId: 3000001 });
    expect(standin.requests('GET', '/api/base/content/1/1101/comments')[0].query).toEqual({
      page: '1',
      size: '10',
      parentId: '0',
      episodeId: '3000001',
    });
  });

  it('reads the invite code of a signed-in user and sends only non-blank share values', async () => {
    const client = standin.client(standin.prefs({ auth_token: standin.tokenFor('13800000003') }));
    const code = await new InviteCodeRepository(client).getInviteCode();
    expect(code).toMatch(/^JH\d+$/);
    const links = new LinkRepository(client);
    await expect(links.getShareLink('  ', { id: ' ', episodeNumber: null })).rejects.toMatchObject({
      message: '分享参数为空',
    });
    const info = await links.getShareLink(code, { id: '1101', episodeNumber: null });
    expect(info.url).toContain('/share/drama?id=1101');
    expect(standin.requests('POST', '/api/link/share').map((r) => r.body)).toEqual([
      { id: '1101', invitationCode: code },
    ]);
  });

  it.each([
    ['https://x.test/s', { url: 'https://x.test/s', image: null }],
    [
      { url: ' https://x.test/a ', image: ' ' },
      { url: 'https://x.test/a', image: null },
    ],
  ])('reads the share answer %j', async (result, expected) => {
    standin.server.context.scenario.shareLink = result;
    const info = await new LinkRepository(standin.client(standin.prefs())).getShareLink(null, { id: '1' });
    expect({ url: info.url, image: info.image }).toEqual(expected);
  });

  it('fails a share answer without address with "分享链接为空"', async () => {
    standin.server.context.scenario.shareLink = { image: 'x' };
    await expect(
      new LinkRepository(standin.client(standin.prefs())).getShareLink(null, { id: '1' }),
    ).rejects.toMatchObject({ message: '分享链接为空' });
  });
});
