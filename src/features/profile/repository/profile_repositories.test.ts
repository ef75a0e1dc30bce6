// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { MessageCenterList } from '../models/message_center';
import { InviteCodeRepository } from './invite_code_repository';
import { MessageCenterRepository } from './message_center_repository';
import { ProfileLinkRepository } from './profile_link_repository';

/**
 * The suites share this fixture: replies are overridden on it and sent requests are read back from
 * it.
 */
const standin = standinFixture();

/**
 * Each call builds new prefs holding a token under auth_token, so the repositories run signed in.
 */
function client() {
  return standin.client(standin.prefs({ auth_token: standin.tokenFor('13800003001') }));
}

/**
 * The spread comes last, so extra can override any field of the successful reply, as the
 * blank-code rows do with message.
 */
const envelope = (result: unknown, extra: Record<string, unknown> = {}) => ({
  json: { success: true, code: 200, message: '', result, ...extra },
});

describe('invite codes', () => {
  // A blank preferred key is passed over, an unknown key serves when no known one is present, and
  // a bare number becomes text.
  it.each([
    [{ inviteCode: ' ', code: 'AB12' }, 'AB12'],
    [{ other: 'XY9', n: 1 }, 'XY9'],
    [123, '123'],
  ])('the code of %j is %j', async (result, expected) => {
    addFault(standin, { path: '/api/user/invite-code', ...envelope(result) });
    expect(await new InviteCodeRepository(client()).getInviteCode()).toBe(expected);
  });

  // With an empty message the fixed text appears; the second row shows that a message from the
  // server wins over it.
  it.each([
    [null, '', '邀请码为空'],
    ['  ', '没有邀请码', '没有邀请码'],
  ])('a successful reply with code %j fails with %j', async (result, message, expected) => {
    addFault(standin, { path: '/api/user/invite-code', ...envelope(result, { message }) });
    await expect(new InviteCodeRepository(client()).getInviteCode()).rejects.toThrow(expected);
  });

  it('asks for reward coins without a query for no code; 1 is not "received"', async () => {
    addFault(standin, {
      path: '/api/agent/invite-reward-coins',
      ...envelope({ isReceived: 1, rewardCoins: '300' }),
    });
    // Two spaces trim to '', which drops the query; the text '300' is read as the number 300.
    const coins = await new InviteCodeRepository(client()).getInviteRewardCoins('  ');
    expect(standin.requests('GET', '/api/agent/invite-reward-coins')[0].query).toEqual({});
    expect([coins.isReceived, coins.rewardCoins]).toEqual([false, 300]);
  });
});

describe('messages', () => {
  it('a list that is no array gives none, with the unread total', () => {
    // The map under list is dropped without an error, and '5' still becomes 5.
    expect(MessageCenterList.fromJson({ list: { a: 1 }, totalUnreadCount: '5' })).toEqual(
      new MessageCenterList([], 5),
    );
  });

  // A bare string is neither absent nor a map, so each list fails with its own text although the
  // envelope reports success.
  it.each([
    ['getMessageList', '/api/message/list', '消息列表返回格式错误'],
    ['getMakeMessageList', '/api/message/make/list', '赚钱宝典列表返回格式错误'],
  ] as const)('%s (%s) of a text result fails with %j', async (method, path, text) => {
    addFault(standin, { path, ...envelope('oops') });
    await expect(new MessageCenterRepository(client())[method]()).rejects.toThrow(text);
  });

  it('reads the sample rows in order, trimmed', async () => {
    const list = await new MessageCenterRepository(client()).getMessageList();
    // No reply is overridden here: the rows are the fixture's own. The unread counts identify them
    // in order, and 100 and 250 show that the model doesn't cap at 99.
    expect(list.list.map((m) => m.unreadCount)).toEqual([7, 99, 0, 100, 250, 0]);
    expect(list.list[3].image).toBe('');
  });
});

describe('the VIP page address', () => {
  it('ends in "platform" and fails when blank', async () => {
    const repository = new ProfileLinkRepository(client());
    // This read must come before the fault is added, since it needs the fixture's regular address.
    expect(await repository.getImmediatelyOpenedUrl('platform')).toMatch(/^http:\/\/.+\/vip\/open/);
    expect(standin.requests('GET').at(-1)?.path).toBe('/api/link/immediately/opened/platform');
    addFault(standin, { path: '/api/link/immediately/opened/platform', ...envelope(' ') });
    await expect(repository.getImmediatelyOpenedUrl('platform')).rejects.toThrow('获取开通链接失败');
  });
});
