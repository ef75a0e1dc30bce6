// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type AgentTierApplicationHost,
  AgentTierApplicationPageState,
  inviteCodeText,
  payButtonLabel,
} from './agent_tier_application_page_state';

function setUp(o: { loggedIn?: boolean; isAgent?: boolean } = {}) {
  const world = {
    loggedIn: o.loggedIn ?? true,
    isAgent: o.isAgent ?? false,
    toasts: [] as string[],
    calls: [] as string[],
    tasks: [] as Array<() => void>,
  };
  const host: AgentTierApplicationHost = {
    isLoggedIn: () => world.loggedIn,
    isAgent: () => world.isAgent,
    ensureInviteCodeLoaded: async () => {
      world.calls.push('ensure invite code');
    },
    ensureUserInfoLoaded: async () => {
      world.calls.push('ensure user info');
    },
    refreshInviteCode: async () => {
      world.calls.push('refresh invite code');
    },
    refreshUserInfo: async () => {
      world.calls.push('refresh user info');
    },
    scheduleMicrotask: (callback) => world.tasks.push(callback),
    toast: (text) => world.toasts.push(text),
    pushLogin: async () => {
      world.calls.push('login');
    },
  };
  const state = new AgentTierApplicationPageState({ title: '一级代理商申请', fee: 389 }, host);
  return { world, state };
}

describe('the agent tier form', () => {
  it.each<[string, string, string, Partial<{ loggedIn: boolean; isAgent: boolean }>, string]>([
    ['17 digits and x', '张三', '12345678901234567x', {}, '一级代理商申请暂未接入支付申请'],
    ['15 digits', '张三', '123456789012345', {}, '一级代理商申请暂未接入支付申请'],
    ['16 digits', '张三', '1234567890123456', {}, '请输入正确的身份证号'],
    ['17 digits', '张三', '12345678901234567', {}, '请输入正确的身份证号'],
    ['a name of blanks', '   ', '123456789012345', {}, '请输入本人姓名'],
    ['no ID number', '张三', '', {}, '请输入本人身份证号'],
    [
      'an agent, whatever the fields',
      '张三',
      '123456789012345',
      { isAgent: true },
      '你已经是代理商了，无需重复申请',
    ],
    ['signed out', '张三', '123456789012345', { loggedIn: false }, '请先登录后再申请代理商'],
  ])('%s', (_name, name, id, o, toast) => {
    const { world, state } = setUp(o);
    state.setName(name);
    state.setIdCard(id);
    state.submit();
    expect(world.toasts).toEqual([toast]);
    expect(world.calls).toEqual(o.loggedIn === false ? ['login'] : []);
    // Nothing typed is lost.
    expect(state.name).toBe(name);
  });

  it('keeps digits and X only, upper case, at most 18', () => {
    const { state } = setUp();
    state.setIdCard('12345678901234567x');
    expect(state.idCard).toBe('12345678901234567X');
    state.setIdCard('12345678901234567X9');
    expect(state.idCard).toBe('12345678901234567X');
    state.setIdCard('12 34-5a6b.7');
    expect(state.idCard).toBe('1234567');
  });

  it('is drawn ready with both fields, never for an agent', () => {
    const { world, state } = setUp();
    expect(state.canSubmit).toBe(false);
    state.setName('张三');
    state.setIdCard('1');
    expect(state.canSubmit).toBe(true);
    world.isAgent = true;
    expect(state.canSubmit).toBe(false);
  });

  it('loads the invite code, then the profile, once signed in; the retry refreshes both', async () => {
    const { world, state } = setUp({ loggedIn: false });
    state.ensureProfileDataLoaded();
    expect(world.tasks).toHaveLength(0);
    world.loggedIn = true;
    state.ensureProfileDataLoaded();
    state.ensureProfileDataLoaded();
    for (const task of world.tasks.splice(0)) task();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.calls).toEqual(['ensure invite code', 'ensure user info']);
    await state.retryProfileData();
    expect(world.calls.slice(2)).toEqual(['refresh invite code', 'refresh user info']);
  });

  it.each([
    [' JH7 ', false, 'JH7'],
    [null, true, '加载中...'],
    ['', false, '--'],
    [null, false, '--'],
  ])('invite code %s (loading %s) reads %s', (code, loading, text) => {
    expect(inviteCodeText(code, loading)).toBe(text);
  });

  it('labels the pay button with two decimals', () => {
    expect(payButtonLabel(389)).toBe('立即支付389.00元');
  });
});
