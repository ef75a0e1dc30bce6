// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ledgerOf } from '../../../../server/data/earn_ledger';
import { DioClient } from '../../../core/network/dio_client';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { type ScriptedReply, ScriptedServer } from '../../../core/network/testing/scripted_server';
import { ProviderContainer } from '../../../core/state';
import { standinFixture } from '../../../test/standin_fixture';
import { WithdrawConfirmRequest } from '../models/withdraw_confirm_request';
import { withdrawConfirmProvider } from './withdraw_confirm_providers';

const ID = '12345678901234567X';
const CONFIRM = '/api/withdraw/confirm';
const CASH = '/api/earnings/cash/details';
const request = new WithdrawConfirmRequest(1, '张三', ID);

const standin = standinFixture();
const containers: ProviderContainer[] = [];
// `splice(0)` empties the list while handing over its containers, so none is disposed again after
// the next test.
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

describe('a confirmation whose reply is lost, against the stand-in', () => {
  const phone = '13800000711';

  it('is found in the records and answered from there: one withdrawal for the intent', async () => {
    standin.server.context.scenario.withdrawConfirmReplyLost = 1;
    const prefs = standin.prefs({ auth_token: standin.tokenFor(phone), user_id: 7 });
    const notifier = standin.container(prefs).read(withdrawConfirmProvider.notifier);
    const first = await notifier.submit(request);

    // Requests with a `withdrawId` go to the same path but do not count as submissions.
    // `Object(...)` keeps `in` from throwing on a body that is null or a plain string.
    expect(standin.requests('POST', CONFIRM).filter((r) => !('withdrawId' in Object(r.body)))).toHaveLength(
      1,
    );
    const user = standin.server.context.signIn(phone).user;
    expect(ledgerOf(standin.server.context, user).cash).toBe(11.5);
    // The stand-in approves at once: the transfer is fetched as the lost answer would have carried it.
    expect(first).toMatchObject({
      kind: 'answered',
      result: { status: 'success', mchId: expect.any(String) },
    });
    // A record that was found ends the unconfirmed state, so a later tap would send a new
    // withdrawal.
    expect(notifier.unconfirmed).toBeNull();
  });
});

describe('unknown outcomes, with scripted replies', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  const ok = (result: unknown): ScriptedReply => ({
    json: { success: true, code: 200, message: 'ok', result },
  });
  const page = (...records: unknown[]) =>
    ok({ records, current: 1, pages: 1, size: 20, total: records.length });
  const before = { id: 5, amount: -5, type: 'withdraw', auditStatus: 2 };
  // Matches the request for 1: the amount is -1 and id 9 is absent from the records read before
  // sending. Audit state 0 is answered as `pending`.
  const made = { id: 9, amount: -1, type: 'withdraw', auditStatus: 0 };

  // Each call builds a new container and notifier; passing the same `prefs` twice therefore acts
  // as a reload that keeps the store.
  function setUp(prefs = standin.prefs({ auth_token: 'tok', user_id: 3 })) {
    const container = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(prefs),
        dioClientProvider.overrideWithValue(new DioClient(prefs, { baseUrl: server.url })),
      ],
    });
    containers.push(container);
    return container.read(withdrawConfirmProvider.notifier);
  }

  // Each row holds a name, the replies to successive record reads, and the outcome of each tap
  // followed by the number of confirmations sent. A sending tap reads the records first as a
  // baseline and again after the lost reply. In the third row that second read fails, so tap two
  // starts from the stored baseline, uses reply three, finds id 9 and sends nothing.
  it.each<[string, ScriptedReply[], string[]]>([
    [
      'made: the records show it, nothing is sent again',
      [page(before), page(made, before)],
      ['answered pending', 'confirm sent 1'],
    ],
    [
      'not made: the failure is told and the next tap sends',
      [page(before), page(before), page(before)],
      ['failed 网络不可用，请检查网络后重试', 'failed 网络不可用，请检查网络后重试', 'confirm sent 2'],
    ],
    [
      'records unreachable: still unknown, the next tap looks again and finds it',
      [page(before), { drop: true }, page(made, before)],
      ['unknown 网络不可用，请检查网络后重试', 'answered pending', 'confirm sent 1'],
    ],
  ])('%s', async (_name, cashReplies, expected) => {
    server.on(CONFIRM, { drop: true });
    // Reads beyond the script repeat its last reply: in the second row two taps make four reads,
    // and the fourth gets reply three.
    server.on(CASH, (_r, i) => cashReplies[Math.min(i, cashReplies.length - 1)]);
    const notifier = setUp();
    const outcomes: string[] = [];
    // The last expected entry is the confirmation count, not a tap, hence one tap fewer than
    // entries.
    for (let tap = 0; tap < expected.length - 1; tap++) {
      const s = await notifier.submit(request);
      outcomes.push(
        s.kind === 'answered'
          ? `answered ${s.result.status}`
          : s.kind === 'ignored'
            ? s.kind
            : `${s.kind} ${s.message}`,
      );
    }
    outcomes.push(`confirm sent ${server.requestsTo(CONFIRM).length}`);
    expect(outcomes).toEqual(expected);
  });

  it('outlives a reload: stored before sending, a new start looks it up instead of sending', async () => {
    const prefs = standin.prefs({ auth_token: 'tok', user_id: 3 });
    const replies = [page(before), { drop: true }, page(made, before)];
    server.on(CONFIRM, { drop: true });
    server.on(CASH, (_r, i) => replies[Math.min(i, replies.length - 1)]);
    // The first reply is the baseline, the confirmation is dropped, and the lookup is dropped too,
    // so the stored baseline remains.
    expect((await setUp(prefs).submit(request)).kind).toBe('unknown');

    const restarted = setUp(prefs);
    expect(restarted.unconfirmed).toMatchObject({ amount: 1, knownRecordIds: [5] });
    // This read gets the third reply, where id 9 is not among the known ids.
    expect(await restarted.lookUpUnconfirmed()).toMatchObject({ kind: 'made', record: { id: 9 } });
    expect(restarted.unconfirmed).toBeNull();
    // The one confirmation is from before the restart.
    expect(server.requestsTo(CONFIRM)).toHaveLength(1);
  });
});
