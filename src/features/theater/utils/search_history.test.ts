// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { readSearchHistory, withSearchKeyword, writeSearchHistory } from './search_history';

describe('search history', () => {
  it('moves a repeated keyword to the front and keeps 20', () => {
    let history: readonly string[] = [];
    for (const keyword of ['甲', '乙', '甲']) history = withSearchKeyword(history, keyword);
    expect(history).toEqual(['甲', '乙']);
    // The list runs from 词20 down to 词1, so a new 词21 makes 21 entries and the oldest one, 词1, is
    // cut.
    const full = Array.from({ length: 20 }, (_, i) => `词${20 - i}`);
    expect(withSearchKeyword(full, '词21')).toEqual(['词21', ...full.slice(0, 19)]);
    // 词1 is in the full list already: it leaves the last place before it goes in front, so the
    // count stays 20 and nothing is dropped.
    expect(withSearchKeyword(full, '词1')).toEqual(['词1', ...full.slice(0, 19)]);
  });

  it('keeps emoji and other text as typed, and reads what was written', async () => {
    const prefs = PreferencesStore.inMemory({});
    expect(readSearchHistory(prefs, 'k')).toEqual([]);
    await writeSearchHistory(prefs, 'k', withSearchKeyword([], '🎬 Star'));
    expect(readSearchHistory(prefs, 'k')).toEqual(['🎬 Star']);
  });
});
