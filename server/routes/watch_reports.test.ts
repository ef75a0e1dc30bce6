// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandinServer, startStandin } from '../app';

let standin: StandinServer;

beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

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
    expect(json.result).toMatchObject({ unlocked: false, enabled: false, hasUnclaimedReward: false });
  });

  it('still refuses a malformed report', async () => {
    const json = (await (await post('/api/user/history', { contentId: 'x' })).json()) as { code: number };
    expect(json.code).toBe(400);
  });
});
