import { describe, expect, it } from 'vitest';
import { welcomePresetAvatarUrls } from './welcome_profile_sheet';

describe('welcomePresetAvatarUrls', () => {
  it.each([
    ['a trailing slash', 'https://shop.example/', 'https://shop.example'],
    // Took seconds while every slash of the run was tried to the end of the text.
    [
      'a long run of slashes inside it',
      `http://h${'/'.repeat(200_000)}x/`,
      `http://h${'/'.repeat(200_000)}x`,
    ],
  ])('an origin with %s loses only its trailing slashes', (_, origin, host) => {
    expect(welcomePresetAvatarUrls(origin)[0]).toBe(`${host}/uploads/images/icon/avatar1.png`);
  });
});
