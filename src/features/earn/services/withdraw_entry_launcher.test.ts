// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as platform from '../../../core/network/api_platform';
import { MallProductWebViewArgs } from '../../../core/router/app_router';
import { StackNavigator } from '../../../core/router/navigator';
import type { PageContext } from '../../../core/router/page_context';
import { AppFeedback, feedbackNotifier } from '../../../core/ui/app_feedback';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { WithdrawEntrySwitch } from '../models/withdraw_entry_switch';
import { openWithdrawEntry } from './withdraw_entry_launcher';

const standin = standinFixture();

afterEach(() => {
  AppFeedback.resetForTests();
  vi.restoreAllMocks();
});

function setUp(o: { signedIn?: boolean; mounted?: () => boolean } = {}) {
  const prefs = standin.prefs(o.signedIn === false ? {} : { auth_token: standin.tokenFor('13800000901') });
  const container = standin.container(prefs);
  const navigator = new StackNavigator({
    routes: ['/', '/withdraw', '/mall-product-webview', '/login'].map((path) => ({
      path,
      build: () => null,
    })),
    initialLocation: '/',
    reducedMotion: () => true,
  });
  const context: PageContext = { container, navigator, isMounted: o.mounted ?? (() => true) };
  return { context, navigator };
}

async function outcome(o: Parameters<typeof setUp>[0] = {}): Promise<string> {
  const { context, navigator } = setUp(o);
  await openWithdrawEntry(context);
  const top = navigator.current;
  const extra =
    top?.extra instanceof MallProductWebViewArgs ? ` ${top.extra.url} ${top.extra.isChildPage}` : '';
  const toast = feedbackNotifier.value ? ` toast ${feedbackNotifier.value.text}` : '';
  return `${top?.location}${extra}${toast}`;
}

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

  it.each([
    ['a refusal', { code: 500, message: '维护中' }],
    ['a lost connection', { body: 'drop' as const }],
    ['a result of the wrong kind', { json: { success: true, code: 200, result: 'off' } }],
  ])('%s opens the withdrawal page all the same', async (_name, fault) => {
    addFault(standin, { path: '/api/switch/withdraw/android', ...fault });
    expect(await outcome()).toBe('/withdraw');
  });

  it('asks afresh every time', async () => {
    const { context } = setUp();
    await openWithdrawEntry(context);
    await openWithdrawEntry(context);
    expect(standin.requests('GET', '/api/switch/withdraw/android')).toHaveLength(2);
  });

  it('a signed-out user is sent to sign-in without a switch request', async () => {
    expect(await outcome({ signedIn: false })).toBe('/login');
    expect(standin.requests('GET', '/api/switch/withdraw/android')).toHaveLength(0);
  });

  it('a page gone by the answer opens nothing', async () => {
    expect(await outcome({ mounted: () => false })).toBe('/');
  });

  it('on a platform the service does not know withdrawal is on without a request', async () => {
    vi.spyOn(platform, 'resolveApiPlatformType').mockReturnValue(null);
    expect(await outcome()).toBe('/withdraw');
    expect(standin.requests('GET', '/api/switch/withdraw/android')).toHaveLength(0);
  });
});
