// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { memoryFiles } from '../../../platform/files/memory_files';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { UserInfo } from '../models/user_info';
import { USER_INFO_LOAD_FAILED_TEXT, userInfoProvider } from './user_info_providers';

const standin = standinFixture();

describe('user info state', () => {
  // Each row holds a title, the fault and the expected text. The rows cover both sources of text:
  // the message the service sent, and the fallback when that message is missing or is not readable
  // text.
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
    // No user_id is stored, so no cached profile is restored and only the failing request shapes
    // the state.
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000301') });
    const container = standin.container(prefs);
    addFault(standin, { path: '/api/user/info', ...fault });

    // The await resolves although the request fails, because refresh turns the failure into state.
    await container.read(userInfoProvider.notifier).refresh();

    expect(container.read(userInfoProvider)).toMatchObject({ isLoading: false, error: expected });
  });
});

describe('the cached profile', () => {
  // Same shape as the notifier writes: the profile under "userInfo".
  const cached = (id: number, nickname: string) => ({
    userInfo: { id, nickname, memberInfo: { isMember: true } },
  });

  // The entry is written for user 42 whatever the preferences say, so a null result comes from the
  // restore's conditions and not from an empty cache.
  async function restoredNickname(values: Record<string, string | number | boolean>) {
    await PageCacheService.instance.write('profile_user_info_v1_user_42', cached(42, '旧资料'));
    const container = standin.container(standin.prefs(values));
    // The first read builds the notifier, which starts the restore.
    container.read(userInfoProvider);
    // Nobody hands out the restore's promise, so the test lets a timer turn pass for it to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return container.read(userInfoProvider).userInfo?.nickname ?? null;
  }

  it.each([
    ['signed in as the stored user', { user_id: 42, auth_token: 'tok' }, '旧资料'],
    ['signed out (the id of the last user kept)', { user_id: 42 }, null],
    ['signed in without a stored id', { auth_token: 'tok' }, null],
  ])('%s', async (_, values, expected) => {
    expect(await restoredNickname(values)).toBe(expected);
  });

  it.each(['refresh', 'setUserInfo'] as const)(
    'a restore that finishes after %s delivered a profile is dropped',
    async (how) => {
      const files = memoryFiles();
      // Files held in memory let the test decide when a cache read completes.
      PageCacheService.resetForTests(files);
      await PageCacheService.instance.write('profile_user_info_v1_user_42', cached(42, '旧资料'));
      const token = standin.tokenFor('13800000302');
      // Reads must be held before the container exists, since building the notifier already starts
      // the read.
      const release = files.holdReads();
      const container = standin.container(standin.prefs({ user_id: 42, auth_token: token }));
      const notifier = container.read(userInfoProvider.notifier);
      if (how === 'refresh') await notifier.refresh();
      else notifier.setUserInfo(UserInfo.fromJson({ id: 42, nickname: '新资料' }));
      // Taken while the cache read still hangs, so it is the delivered profile.
      const fresh = container.read(userInfoProvider).userInfo?.nickname;
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(container.read(userInfoProvider).userInfo?.nickname).toBe(fresh);
      // Without this the comparison above would also pass if the old copy had been shown all
      // along.
      expect(fresh).not.toBe('旧资料');
    },
  );
});
