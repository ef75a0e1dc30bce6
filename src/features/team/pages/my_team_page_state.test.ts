// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MallProductWebViewArgs } from '../../../core/router/app_router';
import { Completer } from '../../../core/utils/async';
import { TeamInfo, TeamMember } from '../models/team_models';
import { MyTeamState } from '../providers/team_providers';
import {
  formatTeamAmount,
  formatTeamInteger,
  type MyTeamPageHost,
  MyTeamPageState,
  TEAM_SHARE_TITLE,
  teamGuideModeOf,
  unreadBadgeText,
} from './my_team_page_state';

/**
 * Builds a real page state over a fake host. The host's closures read `world` on each call, so a
 * test can change a field such as `loggedIn` or `shareUrl` after construction and the next host
 * call sees it. Routes go to `pushes`, messages to `toasts` and the other recorded actions to
 * `calls`, in the order they happen.
 */
function setUp() {
  const world = {
    loggedIn: true,
    frames: [] as Array<() => void>,
    calls: [] as string[],
    toasts: [] as string[],
    pushes: [] as Array<[string, unknown]>,
    agentLink: (async () => null) as () => Promise<string | null>,
    pushPage: (async () => undefined) as () => Promise<unknown>,
    installed: true,
    launched: true,
    shareUrl: (async (code: string) => `https://share.example/i?code=${code}`) as (
      code: string,
    ) => Promise<string>,
    refreshGate: Promise.resolve() as Promise<void>,
    canPop: true,
  };
  const host: MyTeamPageHost = {
    isLoggedIn: () => world.loggedIn,
    // Callbacks are held here instead of run, so a test can look at the state between scheduling
    // and the frame.
    afterFrame: (callback) => world.frames.push(callback),
    refreshTeam: async () => {
      // Recorded before the gate is awaited, so a test can see that the refresh has started while
      // it is still pending.
      world.calls.push('refresh team');
      await world.refreshGate;
    },
    loadMoreTeam: async () => {
      world.calls.push('load more');
    },
    ensureInviteCodeLoaded: async () => {
      world.calls.push('invite code');
    },
    reloadManageMessages: async () => {
      world.calls.push('manage messages');
    },
    resolveAgentApplicationUrl: () => world.agentLink(),
    push: (location, extra) => {
      // Recorded before `pushPage` is asked, so a page that stays open already counts as pushed.
      world.pushes.push([location, extra]);
      return world.pushPage();
    },
    pushLogin: async () => {
      world.pushes.push(['/login', undefined]);
    },
    canPop: () => world.canPop,
    pop: () => world.calls.push('pop'),
    toast: (text) => world.toasts.push(text),
    isWechatInstalled: async () => world.installed,
    loadThumbData: async () => null,
    getShareUrl: (code) => {
      world.calls.push(`share url ${code}`);
      return world.shareUrl(code);
    },
    inviteDescription: (code) => `邀请码${code}`,
    fitTitle: (text) => text,
    shareWebPage: async (share) => {
      world.calls.push(`share ${share.url} ${share.title} ${share.description}`);
      return world.launched;
    },
  };
  const state = new MyTeamPageState(host);
  const runFrames = () => {
    // `splice(0)` empties the queue before the first callback runs, so no callback runs twice, and
    // one queued meanwhile waits for the next `runFrames`.
    for (const frame of world.frames.splice(0)) frame();
  };
  return { world, state, runFrames };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so one flush carries a
 * chain of several awaits through as long as its promises are already settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const member = () => TeamMember.fromJson({ userId: 1 });
/**
 * With no options this is a loaded, error-free team with a summary and nobody in it, the one shape
 * that yields the new-agent guide. Each option breaks one of those conditions.
 */
const team = (o: {
  totalMembers?: number;
  teamMembers?: number;
  members?: number;
  error?: string | null;
  summary?: boolean;
}) =>
  new MyTeamState(
    o.summary === false ? null : new TeamInfo([], o.teamMembers ?? 0, 0, o.totalMembers ?? 0, 0),
    Array.from({ length: o.members ?? 0 }, member),
    false,
    true,
    false,
    1,
    o.error ?? null,
  );

describe('formats', () => {
  it.each([
    [1234567, '1,234,567'],
    [0, '0'],
    [-1234, '-1,234'],
    [1000000, '1,000,000'],
  ])('integer %d reads %s', (value, text) => {
    expect(formatTeamInteger(value)).toBe(text);
  });

  // The fraction is rounded to two places before grouping, so a carry reaches the whole part:
  // 1999.999 becomes "2000.00", the zeros are dropped and the result is "2,000". 12345.6 becomes
  // "12345.60" and loses only its last zero.
  it.each([
    [12345.6, '12,345.6'],
    [100, '100'],
    [1234.5, '1,234.5'],
    [0.456, '0.46'],
    [3.001, '3'],
    [1999.999, '2,000'],
  ])('amount %d reads %s', (value, text) => {
    expect(formatTeamAmount(value)).toBe(text);
  });

  // 99 and 100 sit on either side of the cap: 99 is still printed as a number, 100 is the first
  // count shown as "99+".
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%d unread shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('the guide', () => {
  // The not-agent guide needs neither loaded data nor the entry refresh, while the new-agent guide
  // needs both. A failed load or a missing summary must give null, because an unknown team size is
  // not an empty team. One direct member is enough to rule the guide out even when the summary's
  // total is 0.
  it.each<[string, Parameters<typeof teamGuideModeOf>[0], string | null]>([
    ['signed out', { loggedIn: false, isAgent: false, team: MyTeamState.initial, entered: false }, null],
    [
      'not an agent (or no user info yet), at once',
      { loggedIn: true, isAgent: false, team: MyTeamState.initial, entered: false },
      'notAgent',
    ],
    [
      'a new agent after the entry refresh',
      { loggedIn: true, isAgent: true, team: team({}), entered: true },
      'newAgent',
    ],
    [
      'a new agent before the entry refresh has completed',
      { loggedIn: true, isAgent: true, team: team({}), entered: false },
      null,
    ],
    [
      'an agent whose load failed',
      { loggedIn: true, isAgent: true, team: team({ error: '失败' }), entered: true },
      null,
    ],
    [
      'an agent without a summary',
      { loggedIn: true, isAgent: true, team: team({ summary: false }), entered: true },
      null,
    ],
    [
      '0 in the whole team but 2 direct',
      { loggedIn: true, isAgent: true, team: team({ teamMembers: 2 }), entered: true },
      null,
    ],
    [
      'an agent with a team',
      { loggedIn: true, isAgent: true, team: team({ totalMembers: 3, members: 3 }), entered: true },
      null,
    ],
  ])('%s: %s', (_name, input, mode) => {
    expect(teamGuideModeOf(input)).toBe(mode);
  });

  it('closing the new-agent guide hides it for the page; closing the other leaves the page', () => {
    const { world, state } = setUp();
    // Closing this guide only records the mode and leaves navigation alone, hence the empty
    // `calls`. The other mode goes through `canPop` and `pop`.
    state.closeGuide('newAgent');
    expect(state.dismissedGuideMode).toBe('newAgent');
    expect(world.calls).toEqual([]);
    state.closeGuide('notAgent');
    expect(world.calls).toEqual(['pop']);
  });
});

describe('entry, refresh and paging', () => {
  it('loads once after the first frame and counts as entered when the refresh completes', async () => {
    const { world, state, runFrames } = setUp();
    // Holds the refresh open so that the time between its start and its completion can be checked.
    const gate = new Completer<void>();
    world.refreshGate = gate.promise;
    state.scheduleBootstrap();
    // A second build before the frame: the once-only flag is set when scheduling, not when the
    // callback runs, so just one callback is queued.
    state.scheduleBootstrap();
    expect(world.calls).toEqual([]);
    runFrames();
    // The invite code is requested without waiting for the refresh, which is still held by the
    // gate.
    expect(world.calls).toEqual(['refresh team', 'invite code']);
    expect(state.entered).toBe(false);
    gate.complete();
    await flush();
    expect(state.entered).toBe(true);
    state.scheduleBootstrap();
    runFrames();
    expect(world.calls).toEqual(['refresh team', 'invite code']);
  });

  it('signed out schedules nothing until a build after sign-in', () => {
    const { world, state, runFrames } = setUp();
    world.loggedIn = false;
    // The signed-out call returns before the once-only flag is set. If it used the flag up, the
    // call after sign-in would load nothing.
    state.scheduleBootstrap();
    runFrames();
    expect(world.calls).toEqual([]);
    world.loggedIn = true;
    state.scheduleBootstrap();
    runFrames();
    expect(world.calls).toEqual(['refresh team', 'invite code']);
  });

  // The distance left is scrollHeight - clientHeight - scrollTop. The first row has scrollTop -85
  // and 241 px left, just over the 240 px threshold, so nothing loads. The second has exactly 240
  // left and loads, because only a larger distance is turned away. The last row is at the very end
  // but on the other tab, which does not page.
  it.each([
    [1000 - 844 - 241, 'members', []],
    [1000 - 844 - 240, 'members', ['load more']],
    [1000 - 844, 'members', ['load more']],
    [1000 - 844, 'management', []],
  ] as const)('at %d on %s loads %o', (scrollTop, tab, calls) => {
    const { world, state } = setUp();
    state.selectTab(tab);
    state.handleScroll({ scrollTop, scrollHeight: 1000, clientHeight: 844 });
    expect(world.calls).toEqual(calls);
  });

  it('pull to refresh reloads the shown tab', async () => {
    const { world, state } = setUp();
    await state.refresh();
    state.selectTab('management');
    await state.refresh();
    // The third refresh adds no call, since signing out stops it before the tab is looked at.
    world.loggedIn = false;
    await state.refresh();
    expect(world.calls).toEqual(['refresh team', 'manage messages']);
  });
});

describe('apply as agent', () => {
  it.each<[string, () => Promise<string | null>, [string, unknown]]>([
    [
      'a link opens in the web view',
      async () => 'https://agent.example/apply',
      ['/mall-product-webview', new MallProductWebViewArgs('https://agent.example/apply', false)],
    ],
    ['no link opens the app page', async () => null, ['/agent-application', undefined]],
    [
      'a link without a scheme opens the app page',
      async () => 'agent.example/apply',
      ['/agent-application', undefined],
    ],
    [
      'a failed lookup opens the app page, without a word',
      async () => {
        // The lookup's rejection is caught inside `openAgentApplication`, which falls back to the
        // app page. The empty `toasts` below proves the user is told nothing.
        throw new Error('代理商申请链接无效');
      },
      ['/agent-application', undefined],
    ],
  ])('%s', async (_name, link, push) => {
    const { world, state } = setUp();
    world.agentLink = link;
    await state.openAgentApplication();
    expect(world.pushes).toEqual([push]);
    expect(world.toasts).toEqual([]);
  });

  it('opens nothing twice while the opened page is shown; signed out it asks to sign in', async () => {
    const { world, state } = setUp();
    const open = new Completer<unknown>();
    // The push promise stays pending, as it does for a page that has not been closed.
    // `openAgentApplication` awaits it, so `isApplying` stays true for that whole time.
    world.pushPage = () => open.promise;
    const first = state.openAgentApplication();
    // Lets the link lookup settle so that the first call has reached its push before the second
    // call starts.
    await flush();
    await state.openAgentApplication();
    expect(world.pushes).toHaveLength(1);
    expect(state.isApplying).toBe(true);
    open.complete(undefined);
    await first;
    expect(state.isApplying).toBe(false);
    world.loggedIn = false;
    await state.openAgentApplication();
    expect(world.pushes.at(-1)).toEqual(['/login', undefined]);
  });
});

describe('sharing the invite', () => {
  it('shares the link of the code to a chat with the fixed title', async () => {
    const { world, state } = setUp();
    // The padded code is trimmed once at the start, so the link request and the description both
    // get "JH7".
    await state.shareToWeChat(' JH7 ');
    expect(world.calls).toEqual([
      'share url JH7',
      `share https://share.example/i?code=JH7 ${TEAM_SHARE_TITLE} 邀请码JH7`,
    ]);
    expect(state.isSharing).toBe(false);
  });

  // The three failures stop at different steps: a missing WeChat returns before any link is
  // requested, a failed launch is known only after the share call, and a rejected link request
  // lands in the catch. All of them pass through the finally block, so `isSharing` is false again
  // and sharing can be retried.
  it.each<[string, Partial<{ installed: boolean; launched: boolean; failing: boolean }>, string[]]>([
    ['WeChat missing', { installed: false }, ['请先安装微信']],
    ['WeChat not launched', { launched: false }, ['拉起微信失败，请稍后重试']],
    ['no share link', { failing: true }, ['分享失败，请稍后重试']],
  ])('%s', async (_name, o, toasts) => {
    const { world, state } = setUp();
    world.installed = o.installed ?? true;
    world.launched = o.launched ?? true;
    if (o.failing)
      world.shareUrl = async () => {
        throw new Error('分享链接为空');
      };
    await state.shareToWeChat('JH7');
    expect(world.toasts).toEqual(toasts);
    expect(state.isSharing).toBe(false);
  });

  it('an empty code shares nothing; a share while one runs does nothing', async () => {
    const { world, state } = setUp();
    // Trims to nothing and returns before `isSharing` is set, so it neither calls the host nor
    // blocks the next share.
    await state.shareToWeChat('  ');
    const slow = new Completer<string>();
    world.shareUrl = () => slow.promise;
    const first = state.shareToWeChat('JH7');
    // Moves the first share past the install check and the thumbnail load, so it is now waiting on
    // the link request.
    await flush();
    await state.shareToWeChat('JH7');
    expect(world.calls).toEqual(['share url JH7']);
    slow.complete('https://share.example/x');
    await first;
  });

  it('the QR row asks once per code, again for a new code and on retry', async () => {
    const { world, state } = setUp();
    // An empty code leaves the lookup at its initial phase and makes no request.
    state.ensureQrShareUrl('');
    expect(state.qrLookup).toEqual({ phase: 'none' });
    world.shareUrl = async () => {
      throw new Error('网络异常');
    };
    state.ensureQrShareUrl('JH7');
    // The loading phase is set synchronously, before the rejection can be delivered.
    expect(state.qrLookup).toEqual({ phase: 'loading' });
    await flush();
    expect(state.qrLookup).toEqual({ phase: 'failed' });
    // A failed request is still the held one for JH7, so this call asks nothing. Rebuilding the
    // row therefore does not repeat a failing request; only the retry below does.
    state.ensureQrShareUrl('JH7');
    world.shareUrl = async (code) => `https://share.example/${code}`;
    state.retryQrShareUrl('JH7');
    await flush();
    expect(state.qrLookup).toEqual({ phase: 'done', url: 'https://share.example/JH7' });
    // A late answer for an old code does not replace the new code's.
    const late = new Completer<string>();
    world.shareUrl = () => late.promise;
    state.ensureQrShareUrl('JH8');
    // JH8's request has already been made and keeps its pending promise; the swap affects only
    // JH9.
    world.shareUrl = async (code) => `https://share.example/${code}`;
    state.ensureQrShareUrl('JH9');
    // The JH8 answer is dropped because its promise is no longer the held request; requests are
    // compared by identity, not by code.
    late.complete('https://share.example/JH8');
    await flush();
    expect(state.qrLookup).toEqual({ phase: 'done', url: 'https://share.example/JH9' });
    // JH7 appears twice, for the first request and the retry; the repeated ensure in between added
    // none.
    expect(world.calls).toEqual(['share url JH7', 'share url JH7', 'share url JH8', 'share url JH9']);
  });
});
