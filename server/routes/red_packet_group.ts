/**
 * The stand-in red-packet group: its info (name, members, notice, reveal speed, coins per packet,
 * an opening countdown and the first batch) and further batches of chat messages (text,
 * picture and video red packets). Every batch holds one packet with id 0, which cannot be
 * claimed. Messages are deterministic: batch n always holds the same messages.
 *
 * Test controls (POST /__standin/scenario):
 *   "redPacketGroupSpeed":     reveal speed (default 5; 0 shows every message at once)
 *   "redPacketGroupCoins":     coins per packet (default 30)
 *   "redPacketGroupCountdown": seconds until the group opens (default 0)
 *   "redPacketGroupFirstBatch": messages in the info answer (default 10)
 *   "redPacketGroupInfo":      replaces the "result" of the info (any JSON)
 *   "redPacketGroupMessages":  replaces the "result" of every batch (any JSON, [] for none)
 */
import type { StandinContext } from '../core/context';
import { ok, type Router, type StandinRequest } from '../core/http';
import { posterAddress } from '../data/home_media';

const NICKNAMES = ['晴川', '小满', '阿树', '', '听雨的猫', '周末不加班', '桃子', '老陈', '一只鹿', 'Momo'];
const TEXTS = [
  '大家好，新来的，请多关照～',
  '刚领了一个红包，手气不错！',
  '今天的短剧太上头了，一口气看了十集',
  '有人知道《逆光而行》后面怎么样了吗',
  '签到第三天，金币越来越多',
  '宝箱记得每天开，别浪费',
  '提现秒到账，靠谱',
  '这个群的红包真多',
];

export const DEFAULT_GROUP_COINS = 30;
const BATCH_SIZE = 15;

function scenarioNumber(context: StandinContext, key: string, fallback: number): number {
  const value = context.scenario[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The n-th message of the group (0-based): a packet every fourth, some pictures, else texts. */
function messageAt(req: StandinRequest, n: number) {
  const nickname = NICKNAMES[n % NICKNAMES.length];
  const avatar = n % 3 === 0 ? posterAddress(req, (n % 4) + 1) : '';
  const base = { avatar, nickname, imageUrl: '' };
  if (n % 4 === 2) return { ...base, id: 5000 + n, content: '看视频领红包', messageType: 2 };
  if (n % 7 === 5) {
    return {
      ...base,
      id: 5000 + n,
      content: '晒一下今天的收益',
      imageUrl: posterAddress(req, (n % 4) + 1),
      messageType: 3,
    };
  }
  return { ...base, id: 5000 + n, content: TEXTS[n % TEXTS.length], messageType: 1 };
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys(
    'redPacketGroupSpeed',
    'redPacketGroupCoins',
    'redPacketGroupCountdown',
    'redPacketGroupFirstBatch',
    'redPacketGroupInfo',
    'redPacketGroupMessages',
  );
  /** How many messages each user (or guest, 0) has been sent so far. */
  const sent = new Map<number, number>();
  context.onReset(() => sent.clear());

  const batch = (req: StandinRequest, start: number, count: number) => {
    const messages = Array.from({ length: count }, (_, i) => messageAt(req, start + i));
    // The first packet of every batch cannot be claimed.
    const packet = messages.find((m) => m.messageType === 2);
    if (packet) packet.id = 0;
    return messages;
  };

  router.get('/api/red-packet-group/info', (req) => {
    if (Object.hasOwn(context.scenario, 'redPacketGroupInfo'))
      return ok(context.scenario.redPacketGroupInfo ?? null);
    const key = context.userOf(req)?.id ?? 0;
    const first = scenarioNumber(context, 'redPacketGroupFirstBatch', 10);
    sent.set(key, first);
    return ok({
      groupName: '霁禾福利红包群',
      memberCount: 498,
      noticeText: '温馨提示：本产品无任何收费项目，谨防诈骗',
      speed: scenarioNumber(context, 'redPacketGroupSpeed', 5),
      rewardCoins: scenarioNumber(context, 'redPacketGroupCoins', DEFAULT_GROUP_COINS),
      openingCountdownSeconds: scenarioNumber(context, 'redPacketGroupCountdown', 0),
      messages: batch(req, 0, first),
    });
  });

  router.get('/api/red-packet-group/messages', (req) => {
    if (Object.hasOwn(context.scenario, 'redPacketGroupMessages')) {
      return ok(context.scenario.redPacketGroupMessages ?? null);
    }
    const key = context.userOf(req)?.id ?? 0;
    const requested = Number(req.query.get('count'));
    const count = Number.isInteger(requested) && requested > 0 ? Math.min(requested, 50) : BATCH_SIZE;
    const start = sent.get(key) ?? 0;
    sent.set(key, start + count);
    return ok(batch(req, start, count));
  });
}
