/*
 * Checks that a token left in plain storage moves to the secure store when preferences are opened,
 * on in-memory backends first and then once through the app's own opener over Capacitor
 * Preferences. The tests look at the backends' raw data as well as the opened store, because the
 * store could give the right answer while the plain copy was still there. The log lines of each
 * test are collected and searched for the token afterwards, so logging its value fails the test
 * that caused it.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend } from '../../platform/preferences/preferences_store';
import { debugLogTesting } from '../utils/debug_log';
import { openAppPreferences, openPreferencesWithSecureKeys } from './app_preferences';

const TOKEN = 'tok_1001_leftover';
/**
 * Stored form of a value, with its type beside it: `raw(true)` gives `{"t":"bool","v":true}`.
 */
const raw = (v: string | boolean) =>
  JSON.stringify(typeof v === 'string' ? { t: 'string', v } : { t: 'bool', v });

/**
 * Reading still works here, so the move gets as far as copying the token and fails at that step.
 */
class FailingWrites extends MemoryPreferencesBackend {
  override async write(): Promise<void> {
    throw new Error('keystore locked');
  }
}

let lines: string[];
beforeEach(() => {
  lines = [];
  debugLogTesting.setSink((line) => lines.push(line));
});
// The sink is put back before the check, so a failed check does not leave it in place for the next
// test.
afterEach(() => {
  debugLogTesting.setSink(undefined);
  expect(lines.join('\n')).not.toContain(TOKEN);
});

function backends() {
  const plain = new MemoryPreferencesBackend();
  plain.data.set('privacy_agreed', raw(true));
  plain.data.set('auth_token', raw(TOKEN));
  return { plain, secure: new MemoryPreferencesBackend() };
}

describe('openPreferencesWithSecureKeys', () => {
  it('moves a plaintext token into the secure store and removes it from the plain one', async () => {
    const { plain, secure } = backends();
    const store = await openPreferencesWithSecureKeys(plain, secure, ['auth_token']);

    expect(store.getString('auth_token')).toBe(TOKEN);
    expect(store.getBool('privacy_agreed')).toBe(true);
    expect(plain.data.has('auth_token')).toBe(false);
    expect(secure.data.get('auth_token')).toBe(raw(TOKEN));
  });

  // The move writes only when the secure store lacks the key, so `tok_newer` survives and the
  // leftover is just deleted.
  it('keeps the value already in the secure store over a plaintext leftover', async () => {
    const { plain, secure } = backends();
    secure.data.set('auth_token', raw('tok_newer'));
    const store = await openPreferencesWithSecureKeys(plain, secure, ['auth_token']);

    expect(store.getString('auth_token')).toBe('tok_newer');
    expect(plain.data.has('auth_token')).toBe(false);
  });

  it('removes the plaintext copy even when the secure store refuses it', async () => {
    const { plain } = backends();
    const store = await openPreferencesWithSecureKeys(plain, new FailingWrites(), ['auth_token']);

    // Null, because the key was taken out of the plain values before the copy was tried and a
    // failed copy adds nothing to the secure ones.
    expect(store.getString('auth_token')).toBeNull();
    expect(plain.data.has('auth_token')).toBe(false);
  });

  it('writes and removes the token only in the secure store', async () => {
    const plain = new MemoryPreferencesBackend();
    const secure = new MemoryPreferencesBackend();
    const store = await openPreferencesWithSecureKeys(plain, secure, ['auth_token']);

    await store.setString('auth_token', TOKEN);
    await store.setString('device_id', 'dev-1');
    expect(secure.data.has('auth_token')).toBe(true);
    expect(plain.data.has('auth_token')).toBe(false);
    expect(plain.data.has('device_id')).toBe(true);

    await store.remove('auth_token');
    expect(secure.data.has('auth_token')).toBe(false);
    // Opening again reads the backends afresh, which shows that the removal reached them and not
    // just the first store's memory.
    expect(
      (await openPreferencesWithSecureKeys(plain, secure, ['auth_token'])).getString('auth_token'),
    ).toBeNull();
  });
});

describe('openAppPreferences', () => {
  it('takes a token an older build left in the Capacitor preferences out of them', async () => {
    await Preferences.set({ key: 'auth_token', value: raw(TOKEN) });
    await Preferences.set({ key: 'privacy_agreed', value: raw(true) });

    const store = await openAppPreferences();

    expect(store.getString('auth_token')).toBe(TOKEN);
    expect(store.getBool('privacy_agreed')).toBe(true);
    expect((await Preferences.get({ key: 'auth_token' })).value).toBeNull();
    await Preferences.clear();
  });
});
