/*
 * Exercises the welcome sheet's state object against a fake environment, with no page rendered.
 * Each test builds its own state, spies and toast list through setUp, so no call counts carry over
 * between tests. A test scripts one environment call to resolve, reject or hang, drives the
 * state's methods, and then reads the public fields, the toasts and the spy calls. The error-text
 * table runs first and separately, because the upload and save tests rely on the same helper for
 * their toasts.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { WelcomeProfileSheetState, welcomeSheetErrorText } from './welcome_profile_sheet_state';

const PRESETS = [
  'https://s.example/uploads/images/icon/avatar1.png',
  'https://s.example/uploads/images/icon/avatar2.png',
];

/**
 * Blank user fields are the default, so the constructor falls back to the first suggestion and the
 * first preset. Every environment call succeeds unless a test overrides it once.
 */
function setUp(user: { nickname: string; avatar: string } = { nickname: '', avatar: '' }) {
  const toasts: string[] = [];
  const env = {
    presetAvatarUrls: PRESETS,
    chooseAvatarSource: vi.fn(async () => 'gallery' as const),
    pickAndCropAvatar: vi.fn(async (): Promise<string | null> => 'blob:picked'),
    uploadImage: vi.fn(async () => 'https://s.example/uploads/me.png'),
    submit: vi.fn(async () => undefined),
    toast: (text: string) => toasts.push(text),
    close: vi.fn(),
  };
  return { state: new WelcomeProfileSheetState(env, user), env, toasts };
}

/**
 * Builds the shape a failed HTTP call has: an English library message outside and, optionally, the
 * application error as its cause.
 */
function requestFailure(cause?: ApiException): AxiosError {
  const error = new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', {
    headers: new AxiosHeaders(),
  });
  // The constructor call above has no place for a cause, so it is attached afterwards.
  if (cause) (error as { cause?: unknown }).cause = cause;
  return error;
}

describe('welcomeSheetErrorText', () => {
  // The blank-message row never reaches the text form: '  ' trims to '' and the fallback returns
  // at once.
  it.each([
    ['an application error', new ApiException(401, '  请先登录 '), '请先登录'],
    ['an application error without a code', new ApiException(null, '昵称已被占用'), '昵称已被占用'],
    ['one with a blank message', new ApiException(500, '  '), '资料保存失败'],
    ['a request failure carrying one', requestFailure(new ApiException(400, '昵称含敏感词')), '昵称含敏感词'],
    [
      'a timed-out request',
      requestFailure(new ApiException(null, 'Connection timeout')),
      '网络超时，请稍后重试',
    ],
    [
      'a request the client could not place',
      requestFailure(new ApiException(null, 'Unknown error')),
      '资料保存失败',
    ],
    ['a text error', new Error('Exception: 网络开小差了'), '网络开小差了'],
    ['nothing', undefined, '资料保存失败'],
  ])('%s gives its readable text', (_label, error, expected) => {
    // The fallback is the same for each row, so a row expecting 资料保存失败 shows that the error's own
    // text was dropped.
    expect(welcomeSheetErrorText(error, '资料保存失败')).toBe(expected);
  });
});

describe('WelcomeProfileSheetState', () => {
  it('starts with "星眠" and the first preset; 35 suggestions come round again', () => {
    const { state } = setUp();
    // indexOf('') is -1, which Math.max lifts to 0, hence the first suggestion.
    expect([state.nickname, state.selectedAvatarUrl]).toEqual(['星眠', PRESETS[0]]);
    state.changeNickname();
    expect(state.nickname).toBe('雾屿');
    // One step was taken above; 34 more make 35, and (34 + 1) % 35 is 0.
    for (let i = 0; i < 34; i++) state.changeNickname();
    expect(state.nickname).toBe('星眠');
  });

  // 知夏 sits at index 4, so the next is index 5. A name outside the list puts the cursor at 0, so
  // the next is index 1 and 星眠 is passed over until the list wraps.
  it.each([
    [{ nickname: '知夏', avatar: '' }, '知夏', '枕星河'],
    [{ nickname: '我的名字', avatar: '' }, '我的名字', '雾屿'],
  ])('a user named %j starts with %s and the next suggestion is %s', (user, first, next) => {
    const { state } = setUp(user);
    expect(state.nickname).toBe(first);
    state.changeNickname();
    expect(state.nickname).toBe(next);
  });

  it('keeps a trimmed avatar of the user', () => {
    expect(setUp({ nickname: '', avatar: `  ${PRESETS[1]} ` }).state.selectedAvatarUrl).toBe(PRESETS[1]);
  });

  it('a custom upload replaces the avatar; a failed one keeps it and says so', async () => {
    const { state, env, toasts } = setUp();
    await state.chooseCustomAvatar();
    expect(state.selectedAvatarUrl).toBe('https://s.example/uploads/me.png');
    // The empty message forces the upload's own fallback text. The address from the first upload
    // survives because it is replaced only after uploadImage resolves.
    env.uploadImage.mockRejectedValueOnce(new ApiException(null, ''));
    await state.chooseCustomAvatar();
    expect(toasts).toEqual(['头像上传失败']);
    expect(state.selectedAvatarUrl).toBe('https://s.example/uploads/me.png');
  });

  it('a cancelled or failing picker changes nothing and shows nothing', async () => {
    const { state, env, toasts } = setUp();
    // Both endings return before the uploading flag is set, so the second attempt is not blocked
    // by the first.
    env.pickAndCropAvatar.mockResolvedValueOnce(null);
    await state.chooseCustomAvatar();
    env.pickAndCropAvatar.mockRejectedValueOnce(new Error('no camera'));
    await state.chooseCustomAvatar();
    expect(env.uploadImage).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a blank nickname is refused; a save closes with true; a second tap while saving does nothing', async () => {
    const { state, env, toasts } = setUp();
    // The field keeps the spaces as typed; submit trims its own copy and refuses before marking a
    // save as running.
    state.setNickname('   ');
    await state.submit();
    expect(toasts).toEqual(['请输入昵称']);
    state.setNickname(' 晚风 ');
    // Deliberately not awaited: submit runs synchronously up to its first await, so isSubmitting
    // is already true when the second call meets the guard.
    const saving = state.submit();
    await state.submit();
    await saving;
    expect(env.submit).toHaveBeenCalledTimes(1);
    expect(env.submit).toHaveBeenCalledWith({ avatar: PRESETS[0], nickname: '晚风' });
    expect(env.close).toHaveBeenCalledWith(true);
  });

  it('while an upload runs, the custom choice and the save do nothing, but a preset can be chosen', async () => {
    const { state, env } = setUp();
    let finishUpload: (url: string) => void = () => {};
    // The promise stays open until the test calls finishUpload, which holds the state in
    // mid-upload.
    env.uploadImage.mockImplementationOnce(() => new Promise<string>((resolve) => (finishUpload = resolve)));
    const uploading = state.chooseCustomAvatar();
    // The chooser and the picker are awaited before the flag is set. Without this wait the second
    // call would pass the guard and open the chooser again.
    await vi.waitFor(() => expect(state.isUploadingAvatar).toBe(true));
    await state.chooseCustomAvatar();
    await state.submit();
    state.selectPreset(PRESETS[1]);
    expect([env.chooseAvatarSource.mock.calls.length, env.submit.mock.calls.length]).toEqual([1, 0]);
    finishUpload('https://s.example/uploads/late.png');
    await uploading;
    // The upload finishes after the preset was picked and overwrites it: the last assignment wins.
    expect([state.selectedAvatarUrl, state.isUploadingAvatar]).toEqual([
      'https://s.example/uploads/late.png',
      false,
    ]);
  });

  it('a failed save keeps the sheet and what was entered, and says why', async () => {
    const { state, env, toasts } = setUp();
    state.setNickname('晚风');
    env.submit.mockRejectedValueOnce(requestFailure(new ApiException(400, '昵称已被占用')));
    await state.submit();
    expect(toasts).toEqual(['昵称已被占用']);
    expect([state.nickname, env.close.mock.calls.length]).toEqual(['晚风', 0]);
  });

  it('a failed save with an empty message shows "资料保存失败"', async () => {
    const { state, env, toasts } = setUp();
    // A rejection need not be an Error; an empty string carries no text, so the fallback shows.
    env.submit.mockRejectedValueOnce('');
    await state.submit();
    expect(toasts).toEqual(['资料保存失败']);
    expect(state.isSubmitting).toBe(false);
  });
});
