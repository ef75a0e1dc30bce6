// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as platform from '../../../core/network/api_platform';
import { MallProductWebViewArgs } from '../../../core/router/app_router';
import { StackNavigator } from '../../../core/router/navigator';
import type { PageContext } from '../../../core/router/page_context';
import { AppFeedback, feedbackNotifier } from '../../../core/ui/app_feedback';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { WithdrawEntrySwitch } from '../models/withdraw_entry_switch';
import { type EarnPageHost, EarnPageState } from '../pages/earn_page_state';
import { openWithdrawEntry } from './withdraw_entry_launcher';

const standin = standinFixture();

// The toast lives in a module-wide notifier, so without the reset a toast from one case would show
// up in the next case's outcome. Restoring the mocks brings the real platform lookup back.
afterEach(() => {
  AppFeedback.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Builds a signed-in, mounted page on a navigator without animations unless the options say
 * otherwise. Only an explicit `signedIn: false` leaves out the token.
 */
function setUp(o: { signedIn?: boolean; mounted?: () => boolean; slide?: boolean } = {}) {
  const prefs = standin.prefs(o.signedIn === false ? {} : { auth_token: standin.tokenFor('13800000901') });
  const container = standin.container(prefs);
  const navigator = new StackNavigator({
    routes: ['/', '/withdraw', '/mall-product-webview', '/login'].map((path) => ({
      path,
      // Pages build nothing, since the tests look only at the navigator's stack.
      build: () => null,
    })),
    initialLocation: '/',
    // Without `slide`, motion is reduced and a pushed page need not be waited for; `slide` brings
    // the transition back for tests that act while it runs.
    reducedMotion: () => !o.slide,
  });
  const context: PageContext = { container, navigator, isMounted: o.mounted ?? (() => true) };
  return { context, navigator };
}

/** Resolves once a page is pushed over the first one (at once when it already is). */
function pushed(navigator: StackNavigator): Promise<void> {
  // Checks the stack before listening, because a page pushed earlier would send no further notice
  // and the promise would hang.
  return new Promise((resolve) => {
    if (navigator.canPop()) return resolve();
    const stop = navigator.addListener(() => {
      if (!navigator.canPop()) return;
      stop();
      resolve();
    });
  });
}

async function outcome(o: Parameters<typeof setUp>[0] = {}): Promise<string> {
  const { context, navigator } = setUp(o);
  // An opening that opened a page runs until that page closes.
  await Promise.race([openWithdrawEntry(context), pushed(navigator)]);
  const top = navigator.current;
  const extra =
    top?.extra instanceof MallProductWebViewArgs ? ` ${top.extra.url} ${top.extra.isChildPage}` : '';
  const toast = feedbackNotifier.value ? ` toast ${feedbackNotifier.value.text}` : '';
  return `${top?.location}${extra}${toast}`;
}

// An absent or null `enabled` means on. Text is matched without regard to case, so 'TRUE' is on,
// while '0' and an unknown word such as 'yes' are off. The address is trimmed, and a blank one
// becomes empty.
describe('WithdrawEntrySwitch.fromJson', () => {
  it.each([
    [{}, true, ''],
    [{ enabled: '0', url: '  ' }, false, ''],
    [{ enabled: 0, url: ' https://m.example.com/w ' }, false, 'https://m.example.com/w'],
    [{ enabled: 'TRUE' }, true, ''],
    [{ enabled: 'yes' }, false, ''],
    [{ enabled: null, url: null }, true, ''],
  ])('%j', (json, enabled, url) => {
    expect(WithdrawEntrySwitch.fromJson(json)).toEqual(new WithdrawEntrySwitch(enabled, url));
  });
});

describe('openWithdrawEntry', () => {
  // The address matters only when the switch is off: an absolute http(s) one opens the web page. A
  // blank, relative or `javascript:` address counts as none, so the user stays on '/' and sees the
  // toast.
  it.each<[string, unknown, string]>([
    ['the boolean true', true, '/withdraw'],
    ['an object without "enabled"', { url: '' }, '/withdraw'],
    ['the boolean false', false, '/ toast 提现入口暂不可用'],
    ['"enabled" "0" and a blank address', { enabled: '0', url: ' ' }, '/ toast 提现入口暂不可用'],
    [
      '"enabled" 0 with an address',
      { enabled: 0, url: 'https://m.example.com/withdraw' },
      '/mall-product-webview https://m.example.com/withdraw false',
    ],
    [
      'an address of another scheme',
      { enabled: false, url: 'javascript:alert(1)' },
      '/ toast 提现入口暂不可用',
    ],
    ['a relative address', { enabled: false, url: 'm.example.com/withdraw' }, '/ toast 提现入口暂不可用'],
  ])('%s', async (_name, result, expected) => {
    standin.server.context.scenario.withdrawSwitch = result;
    expect(await outcome()).toBe(expected);
  });

  // Three ways to an unreadable switch: the service refuses, the connection drops, or the result
  // is a text where a boolean or an object is expected. All of them must leave withdrawal
  // reachable, without a toast.
  it.each([
    ['a refusal', { code: 500, message: '维护中' }],
    ['a lost connection', { body: 'drop' as const }],
    ['a result of the wrong kind', { json: { success: true, code: 200, result: 'off' } }],
  ])('%s opens the withdrawal page all the same', async (_name, fault) => {
    addFault(standin, { path: '/api/switch/withdraw/android', ...fault });
    expect(await outcome()).toBe('/withdraw');
  });

  // A switch kept from the first opening would go stale if the service changed it, so two openings
  // must make two requests.
  it('asks afresh every time', async () => {
    const { context, navigator } = setUp();
    for (let i = 0; i < 2; i++) {
      const opening = openWithdrawEntry(context);
      await pushed(navigator);
      // Closing the page lets the opening finish. Without this, `pushed` would resolve at once on
      // the second round, because a page would still lie over the first.
      navigator.pop();
      await opening;
    }
    expect(standin.requests('GET', '/api/switch/withdraw/android')).toHaveLength(2);
  });

  // The sign-in check comes before the switch is read, so a guest's tap costs no request.
  it('a signed-out user is sent to sign-in without a switch request', async () => {
    expect(await outcome({ signedIn: false })).toBe('/login');
    expect(standin.requests('GET', '/api/switch/withdraw/android')).toHaveLength(0);
  });

  // The page counts as unmounted from the start, so the launcher gets its answer and then stops at
  // the mounted check, with neither a page nor a toast.
  it('a page gone by the answer opens nothing', async () => {
    expect(await outcome({ mounted: () => false })).toBe('/');
  });

  it('on a platform the service does not know withdrawal is on without a request', async () => {
    // A null platform makes the repository answer "on" by itself, before any request is made.
    vi.spyOn(platform, 'resolveApiPlatformType').mockReturnValue(null);
    expect(await outcome()).toBe('/withdraw');
    expect(standin.requests('GET', '/api/switch/withdraw/android')).toHaveLength(0);
  });
});

describe('one opening at a time', () => {
  // The cards' guards hold while the opening runs. Ending it at the push left the card tappable
  // until the new page covered it, and a quick second tap opened a second page.
  it.each<[string, Parameters<typeof setUp>[0], () => void, string]>([
    ['sign-in', { signedIn: false }, () => {}, '/login'],
    [
      'the withdrawal page',
      {},
      () => {
        standin.server.context.scenario.withdrawSwitch = true;
      },
      '/withdraw',
    ],
    [
      'the withdrawal page after an unreadable switch',
      {},
      () => addFault(standin, { path: '/api/switch/withdraw/android', code: 500, message: '维护中' }),
      '/withdraw',
    ],
    [
      'the web page',
      {},
      () => {
        standin.server.context.scenario.withdrawSwitch = { enabled: 0, url: 'https://m.example.com/w' };
      },
      '/mall-product-webview',
    ],
  ])('the opening of %s ends only when its page closes', async (_name, o, arrange, location) => {
    // The scenario or fault must be in place before the opening starts, since the switch is asked
    // straight away.
    arrange();
    const { context, navigator } = setUp({ ...o, slide: true });
    let ended = false;
    const opening = openWithdrawEntry(context).then(() => {
      ended = true;
    });
    await pushed(navigator);
    expect(navigator.current?.path).toBe(location);
    // Gives pending callbacks time to run. An opening that ended at the push would have set
    // `ended` by now, so the next check would catch it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ended).toBe(false);
    // Closing the page is what completes the opening; awaiting it before this line would never
    // return.
    navigator.pop();
    await opening;
    expect(ended).toBe(true);
  });

  it('a double tap on the earn tab opens one withdrawal page, also while it still slides in', async () => {
    const { context, navigator } = setUp({ slide: true });
    // Only the withdrawal entry of the host is used by the card's tap.
    const host = {
      openWithdrawEntry: () => openWithdrawEntry(context),
    } as Partial<EarnPageHost> as EarnPageHost;
    // The real page state is used, because the guard against a second tap sits in its tap handler
    // and not in the launcher.
    const state = new EarnPageState(host);
    // Not awaited: this tap stays pending until the withdrawal page closes, and the guard holds
    // for that whole time.
    const first = state.handleWithdrawTap();
    await pushed(navigator);
    const withdraw = navigator.stack[1];
    // Proves that the next tap really falls into the transition, while the card could still be
    // reached.
    expect(withdraw.animation.value).toBe('forward');
    // Can be awaited because a swallowed tap settles by itself, unlike the first one, which waits
    // for the pop.
    await state.handleWithdrawTap();
    // And once it is in place, for as long as it stays open.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(withdraw.animation.value).toBe('completed');
    await state.handleWithdrawTap();
    // Three taps, one page: the stack holds the start page and a single withdrawal page.
    expect(navigator.stack.map((r) => r.state.path)).toEqual(['/', '/withdraw']);
    navigator.pop();
    await first;
  });
});
