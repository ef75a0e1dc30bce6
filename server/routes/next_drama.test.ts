// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandinServer, startStandin } from '../app';

/**
 * Scenario changes are merged into this one shared server, so the reset before each test keeps an
 * altered answer out of the next.
 */
let standin: StandinServer;

beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * The result stays unknown because a scenario can turn it into null or a text; each test narrows
 * it itself.
 */
const nextDrama = async (exclude: string) => {
  const res = await fetch(`${standin.url}/api/drama/next-drama?sort=hot&excludeDramaId=${exclude}`);
  return { status: res.status, json: (await res.json()) as { success: boolean; result: unknown } };
};

describe('"/api/drama/next-drama"', () => {
  it('answers another drama with its watched episode', async () => {
    const { json } = await nextDrama('1101');
    expect(json.result).toMatchObject({ watchedEpisodeNumber: 0 });
    expect((json.result as { id: string }).id).not.toBe('1101');
  });

  it('answers the excluded drama itself under "sameId"', async () => {
    // Asks first under normal behaviour to learn an id other than 1101. Excluding that id and
    // getting it back shows that the answer follows the parameter, so the scenario must be merged
    // after this call.
    const other = ((await nextDrama('1101')).json.result as { id: string }).id;
    standin.context.mergeScenario({ nextDrama: 'sameId' });
    expect((await nextDrama(other)).json.result).toMatchObject({ id: other });
  });

  // Each row brings its own check because the scenarios alter different parts of the answer: the
  // result for the first two, the success flag for the failure.
  it.each([
    ['no drama', null, (r: { json: { result: unknown } }) => expect(r.json.result).toBeNull()],
    [
      'a text',
      'notObject',
      (r: { json: { result: unknown } }) => expect(typeof r.json.result).toBe('string'),
    ],
    ['a failure', 'fail', (r: { json: { success: boolean } }) => expect(r.json.success).toBe(false)],
  ])('answers %s when the scenario says so', async (_, nextDramaScenario, check) => {
    standin.context.mergeScenario({ nextDrama: nextDramaScenario });
    check(await nextDrama('1101'));
  });
});
