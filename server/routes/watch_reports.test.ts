// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandinServer, startStandin } from '../app';

/**
 * One server serves the whole file; the reset before each test keeps reports and scenario settings
 * from leaking into the next.
 */
let standin: StandinServer;

beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * Sends no Authorization header, so the server takes these requests as a guest's.
 */
const post = (path: string, body: unknown) =>
  fetch(`${standin.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('watch reports of a guest', () => {
  // A visitor without an account watches like anyone else; answering 401 would send the app to
  // the login page at every pause of the player.
  it.each([
    ['/api/user/history', { contentId: 1001, contentType: 1, episodeId: 5, watchDuration: 12 }],
    ['/api/rewards/record-watch', { contentId: 1001, contentType: 1, watchSeconds: 12 }],
  ])('%s is taken and earns nothing', async (path, body) => {
    const res = await post(path, body);
    expect(res.status).toBe(200);
    const json = (await res.json()) as { success: boolean; result: Record<string, unknown> };
    expect(json.success).toBe(true);
    // Only the listed fields are compared. "enabled" tells the guest's answer from a signed-in
    // user's, which record-watch gives as true by default.
    expect(json.result).toMatchObject({ unlocked: false, enabled: false, hasUnclaimedReward: false });
  });

  it('still refuses a malformed report', async () => {
    const json = (await (await post('/api/user/history', { contentId: 'x' })).json()) as { code: number };
    // The refusal is read from the code in the JSON body; the HTTP status isn't looked at here.
    expect(json.code).toBe(400);
  });
});

describe('the history unlock setting', () => {
  it('unlocks one reward per 30 seconds a signed-in user reports, and none by itself when off', async () => {
    // The setting is given at start, so this needs a server of its own; the shared one, started
    // without it, serves for the comparison at the end.
    const demo = await startStandin({ quiet: true, historyUnlockEverySeconds: 30 });
    try {
      // Signs in directly through the context, which spares the test a login request.
      const { token } = demo.context.signIn('13800000077');
      const report = async (url: string, seconds: number) => {
        const res = await fetch(`${url}/api/user/history`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ contentId: 1101, contentType: 1, episodeId: 3, watchDuration: seconds }),
        });
        return ((await res.json()) as { result: { unlocked: boolean } }).result.unlocked;
      };
      const answers: boolean[] = [];
      // Sent one after another, since each answer depends on the total before it.
      for (const seconds of [20, 5, 10, 25, 40]) answers.push(await report(demo.url, seconds));
      // 20, 25, 35 (one unlock), 60 (the second), 100 (the third).
      expect(answers).toEqual([false, false, true, true, true]);
      // 101 seconds pass no new multiple of 30 after 90, so nothing unlocks.
      expect(await report(demo.url, 1)).toBe(false);

      // Signs in again because the other token came from the other server's context.
      const signedIn = standin.context.signIn('13800000077');
      const res = await fetch(`${standin.url}/api/user/history`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signedIn.token}` },
        body: JSON.stringify({ contentId: 1101, contentType: 1, episodeId: 3, watchDuration: 120 }),
      });
      // 120 seconds would pass four steps of 30, yet without the setting nothing unlocks.
      expect(((await res.json()) as { result: { unlocked: boolean } }).result.unlocked).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the extra server doesn't stay open.
      await demo.close();
    }
  });
});
