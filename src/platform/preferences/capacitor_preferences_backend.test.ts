/*
 * Exercises the localStorage backend against the plugin's own web class, then under a full store.
 * The first test passes entries in both directions, so key prefix and raw value must match
 * exactly. The second opens two stores in turn over the same storage.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, describe, expect, it } from 'vitest';
import { webStoragePreferencesBackend } from './capacitor_preferences_backend';
import { PreferencesStore } from './preferences_store';

afterEach(() => localStorage.clear());

describe('the browser preferences read in place', () => {
  it('reads what the plugin wrote, and the plugin reads what it wrote', async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'privacy_agreed', value: '{"t":"bool","v":true}' });
    // Lacks the plugin's prefix, so the exact map expected below also shows that foreign entries
    // are filtered out.
    localStorage.setItem('unrelated', 'x');

    const backend = webStoragePreferencesBackend(localStorage);
    expect(await backend.readAll()).toEqual(new Map([['privacy_agreed', '{"t":"bool","v":true}']]));

    await backend.write('device_id', '{"t":"string","v":"d-1"}');
    await backend.remove('privacy_agreed');
    expect(await plugin.get({ key: 'device_id' })).toEqual({ value: '{"t":"string","v":"d-1"}' });
    expect(await plugin.get({ key: 'privacy_agreed' })).toEqual({ value: null });
    expect((await plugin.keys()).keys).toEqual(['device_id']);
  });

  it('keeps typed values across a restart of the store', async () => {
    const first = await PreferencesStore.open(webStoragePreferencesBackend(localStorage));
    await first.setInt('launch_count', 3);
    // Shares only localStorage with the first store, so the 3 has to come back through the stored
    // text.
    const second = await PreferencesStore.open(webStoragePreferencesBackend(localStorage));
    expect(second.getInt('launch_count')).toBe(3);
  });
});
