// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { BusinessLinkType } from '../models/business_link_type';
import {
  businessLinkLauncherProvider,
  businessLinkUrlProvider,
  mallMerchantConfigProvider,
} from './link_providers';

const standin = standinFixture();

/**
 * Each call builds a new container from preferences that already hold a sign-in token, so links
 * cached by one case are not served to the next.
 */
function signedIn() {
  return standin.container(standin.prefs({ auth_token: standin.tokenFor('13800000701') }));
}

/**
 * Folds a rejection into a "failed: " string, so one table can expect a link, null or an error
 * message. Null stays distinct: it means the call succeeded without a link.
 */
async function outcome(work: Promise<string | null>): Promise<string | null> {
  try {
    return await work;
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

describe('business links against the stand-in', () => {
  it.each<[string, unknown, string | null]>([
    [
      'an absolute link with blanks, trimmed',
      '  https://creator.example/join  ',
      'https://creator.example/join',
    ],
    ['another scheme', 'jihe://creator', 'failed: 创作者链接无效'],
    ['a script address with a host', 'javascript://x/%0Aalert(1)', 'failed: 创作者链接无效'],
    ['a relative link', '/novel/join', 'failed: 创作者链接无效'],
    ['a blank link', '  ', 'failed: 创作者链接为空'],
    ['no link at all', null, 'failed: 创作者链接为空'],
  ])('the novel creator link: %s', async (_label, result, expected) => {
    // Set before the provider is read, since reading it is what sends the request.
    standin.server.context.scenario.novelCreatorLink = result;
    const container = signedIn();
    expect(await outcome(container.read(businessLinkUrlProvider(BusinessLinkType.novelCreator).future))).toBe(
      expected,
    );
  });

  it.each<[string, unknown, string | null]>([
    [
      'a map with a blank "url" and a "link"',
      { url: ' ', link: 'https://agent.example/a' },
      'https://agent.example/a',
    ],
    ['a plain address', 'https://agent.example/b', 'https://agent.example/b'],
    ['a blank answer', '', null],
    ['an address without a scheme', 'agent.example/c', 'failed: 代理商申请链接无效'],
  ])('the agent link: %s', async (_label, result, expected) => {
    standin.server.context.scenario.agentLink = result;
    // The agent link is asked of the launcher directly, not through the caching
    // businessLinkUrlProvider used for the creator link.
    const launcher = signedIn().read(businessLinkLauncherProvider);
    expect(await outcome(launcher.resolveAgentApplicationUrl())).toBe(expected);
  });

  it('gives no agent link for an answer without its success flag', async () => {
    // A "success": false is refused by the client before the repository sees it.
    addFault(standin, { path: '/api/link/agent/android', json: { code: 200, result: 'https://x.example' } });
    const launcher = signedIn().read(businessLinkLauncherProvider);
    // The absent flag reads as having no link, the same as a blank answer, and not as a failure.
    expect(await outcome(launcher.resolveAgentApplicationUrl())).toBe(null);
  });

  it('fetches a link once and serves it until it is refreshed', async () => {
    const container = signedIn();
    const first = await container.read(businessLinkUrlProvider(BusinessLinkType.novelCreator).future);
    // Both reads must use the same container, because the fetched link is kept there; a second
    // container would send its own request.
    await container.read(businessLinkUrlProvider(BusinessLinkType.novelCreator).future);
    expect(first).toBe('https://creator.jihe.example/novel/join');
    // Counting requests proves the caching; comparing the two links would not, as a repeated fetch
    // could return the same address.
    expect(standin.requests('GET', '/api/link/novel/creator/android')).toHaveLength(1);
  });

  it.each<[string, unknown, [boolean, string] | string]>([
    [
      'the switch and a link',
      { merchantSwitch: true, merchantLink: ' https://shop.example/join ' },
      [true, 'https://shop.example/join'],
    ],
    ['no switch', { merchantLink: 'x' }, [false, 'x']],
    ['a result that is no map', 'on', [false, '']],
    ['a switch that is no boolean', { merchantSwitch: 1 }, 'failed'],
  ])('the merchant entry: %s', async (_label, result, expected) => {
    // Replaces the answer for this path, so each row's result arrives inside an otherwise
    // successful response.
    addFault(standin, {
      path: '/api/link/mall/merchant/android',
      json: { success: true, code: 200, result },
    });
    const container = signedIn();
    // The config becomes a plain pair for comparison, and a rejection becomes "failed" whatever
    // its message. For 'on', which is no map, the model falls back to an empty one and yields
    // false and "". For a switch of 1 it throws, since only a boolean, null or a missing value is
    // accepted.
    const config = await container.read(mallMerchantConfigProvider.future).then(
      (c) => [c.merchantSwitch, c.merchantLink] as [boolean, string],
      () => 'failed',
    );
    expect(config).toEqual(expected);
  });
});
