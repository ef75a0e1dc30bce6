// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { USER_INFO_LOAD_FAILED_TEXT, userInfoProvider } from './user_info_providers';

const standin = standinFixture();

describe('user info state', () => {
  it.each([
    ['a reply that is no JSON', { body: 'not-json' as const }, USER_INFO_LOAD_FAILED_TEXT],
    ['a dropped connection', { body: 'drop' as const }, '网络不可用，请检查网络后重试'],
    [
      'a result that is no user',
      { json: { success: true, code: 200, result: 'oops' } },
      '用户信息数据格式错误',
    ],
    [
      'a failure with the service message',
      { json: { success: false, code: 500, message: '服务繁忙' } },
      '服务繁忙',
    ],
    [
      'a failure with an unreadable message',
      { json: { success: false, code: 500, message: { toString: 6 } } },
      USER_INFO_LOAD_FAILED_TEXT,
    ],
  ])('keeps the Chinese text the user would see after %s', async (_, fault, expected) => {
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000301') });
    const container = standin.container(prefs);
    addFault(standin, { path: '/api/user/info', ...fault });

    await container.read(userInfoProvider.notifier).refresh();

    expect(container.read(userInfoProvider)).toMatchObject({ isLoading: false, error: expected });
  });
});
