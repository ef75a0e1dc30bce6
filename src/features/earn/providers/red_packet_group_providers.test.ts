// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { RedPacketGroupInfo, RedPacketGroupMessage } from '../models/red_packet_group_info';
import { RedPacketGroupRepository } from '../repository/red_packet_group_repository';
import { redPacketGroupProvider } from './red_packet_group_providers';

const standin = standinFixture();

afterEach(() => {
  vi.useRealTimers();
});

function group() {
  const container = standin.container(standin.prefs({ auth_token: standin.tokenFor('13800000701') }));
  return {
    container,
    notifier: container.read(redPacketGroupProvider.notifier),
    state: () => container.read(redPacketGroupProvider),
  };
}

const batches = () => standin.requests('GET', '/api/red-packet-group/messages');

describe('RedPacketGroupInfo.fromJson', () => {
  it.each([
    ['speed from "integer" when "speed" is missing', { integer: 4 }, { speed: 4 }],
    ['speed from "integer" when "speed" is null', { speed: null, integer: '4' }, { speed: 4 }],
    ['no speed at all', {}, { speed: 0 }],
    ['coins from "rewardCoin"', { rewardCoin: '30' }, { rewardCoins: 30 }],
    ['a negative countdown', { openingCountdownSeconds: -5 }, { openingCountdownSeconds: 0 }],
    [
      'blank texts',
      { groupName: '  ', noticeText: null },
      { groupName: '红包群', noticeText: '温馨提示：本产品无任何收费项目' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(RedPacketGroupInfo.fromJson(json)).toMatchObject(expected);
  });

  it("messages without their own coins take the group's; only objects count", () => {
    const info = RedPacketGroupInfo.fromJson({
      rewardCoin: '30',
      messages: [{ id: 1 }, { id: 2, rewardCoin: 'abc' }, { id: 3, rewardCoin: 50 }, 'x', null],
    });
    expect(info.messages.map((m) => [m.id, m.rewardCoin])).toEqual([
      [1, 30],
      [2, 30],
      [3, 50],
    ]);
  });

  it.each([
    [{ messageType: 1 }, 'text'],
    [{ messageType: '2' }, 'videoRedPacket'],
    [{ messageType: 3 }, 'image'],
    [{ messageType: 5 }, 'unknown'],
    [{ messageType: 'x' }, 'unknown'],
    [{}, 'unknown'],
  ])('message %j is %s', (json, type) => {
    expect(RedPacketGroupMessage.fromJson(json).messageType).toBe(type);
  });

  it('a blank nickname reads "群成员"', () => {
    expect(RedPacketGroupMessage.fromJson({ nickname: '   ' }).nickname).toBe('群成员');
  });
});

describe('RedPacketGroupRepository', () => {
  const repository = () => new RedPacketGroupRepository(standin.client(standin.prefs()));

  it('asks for batches of 15', async () => {
    expect(await repository().listMessages()).toHaveLength(15);
    expect(batches()[0].query).toEqual({ count: '15' });
  });

  it.each([
    ['info', '/api/red-packet-group/info', { code: 200, result: 'x' }, '红包群信息返回格式错误'],
    [
      'messages',
      '/api/red-packet-group/messages',
      { code: 200, result: { list: [] } },
      '红包群消息列表返回格式错误',
    ],
  ])(
    'a %s result of the wrong kind fails with the format text whatever the envelope says',
    async (name, path, json, text) => {
      addFault(standin, { path, json });
      const work = name === 'info' ? repository().getGroupInfo() : repository().listMessages();
      await expect(work).rejects.toEqual(new ApiException(null, text));
    },
  );
});

describe('RedPacketGroupNotifier', () => {
  it('refresh loads the group; a failed later refresh keeps it with the error', async () => {
    const { notifier, state } = group();
    const info = await notifier.refresh();
    expect(info?.messages).toHaveLength(10);
    expect(state()).toMatchObject({ initialized: true, isLoading: false, error: null });
    addFault(standin, { path: '/api/red-packet-group/info', code: 500, message: '服务繁忙' });
    expect(await notifier.refresh()).toBe(info);
    expect(state()).toMatchObject({ data: info, error: '服务繁忙' });
  });

  it('a failed first refresh leaves an error without data', async () => {
    addFault(standin, { path: '/api/red-packet-group/info', body: 'drop' });
    const { notifier, state } = group();
    expect(await notifier.refresh()).toBeNull();
    expect(state()).toMatchObject({ data: null, initialized: true, error: '网络不可用，请检查网络后重试' });
  });

  it("appends a batch after the existing message objects, with the group's coins for packets without", async () => {
    standin.server.context.scenario.redPacketGroupMessages = [
      { id: 1, rewardCoin: 0 },
      { id: 2, rewardCoin: 50 },
    ];
    const { notifier, state } = group();
    const info = await notifier.refresh();
    await notifier.loadMoreMessages();
    const messages = state().data?.messages ?? [];
    expect(messages).toHaveLength(12);
    expect(messages.slice(0, 10).every((m, i) => m === info?.messages[i])).toBe(true);
    expect(messages.slice(10).map((m) => m.rewardCoin)).toEqual([30, 50]);
    expect(state().isLoadingMore).toBe(false);
  });

  it('asks again only after the list grew or 30 seconds passed; an empty batch changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { notifier, state } = group();
    await notifier.refresh();
    standin.server.context.scenario.redPacketGroupMessages = [];
    await notifier.loadMoreMessages();
    await notifier.loadMoreMessages();
    expect(batches()).toHaveLength(1);
    expect(state().data?.messages).toHaveLength(10);
    vi.advanceTimersByTime(29_999);
    await notifier.loadMoreMessages();
    expect(batches()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    delete standin.server.context.scenario.redPacketGroupMessages;
    await notifier.loadMoreMessages();
    expect(batches()).toHaveLength(2);
    expect(state().data?.messages).toHaveLength(25);
    // The list grew: the next batch goes out at once.
    await notifier.loadMoreMessages();
    expect(batches()).toHaveLength(3);
  });

  it('a failed batch is silent and throttled like any other', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { notifier, state } = group();
    await notifier.refresh();
    addFault(standin, { path: '/api/red-packet-group/messages', body: 'drop' });
    await notifier.loadMoreMessages();
    await notifier.loadMoreMessages();
    expect(batches()).toHaveLength(1);
    expect(state()).toMatchObject({ error: null, isLoadingMore: false });
  });

  it('does nothing without data, while a refresh runs or while a batch loads', async () => {
    const { notifier } = group();
    await notifier.loadMoreMessages();
    const refreshing = notifier.refresh();
    await notifier.loadMoreMessages();
    await refreshing;
    const first = notifier.loadMoreMessages();
    await notifier.loadMoreMessages();
    await first;
    expect(batches()).toHaveLength(1);
  });
});
