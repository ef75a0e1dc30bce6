/*
 * Checks how the two search pages turn query text into a scene: synonyms, exact letter case, and
 * the fallback for unknown or absent values.
 */
import { describe, expect, it } from 'vitest';
import { TheaterDramaSearchScene, TheaterNovelSearchScene } from './theater_search_scene';

describe('search scenes from the query', () => {
  it.each([
    ['all', 'all'],
    ['comprehensive', 'all'],
    ['comic', 'comic'],
    ['novel', 'novel'],
    ['listen', 'audioBook'],
    ['audioBook', 'audioBook'],
    ['user', 'user'],
    ['Listen', 'drama'],
    [null, 'drama'],
  ])('drama search: %j → %s', (value, scene) => {
    expect(TheaterDramaSearchScene.fromQueryValue(value)).toBe(scene);
  });

  // 'Listen' matches no exact spelling, so it falls back to novel here and to drama above.
  it.each([
    ['listen', 'audioBook'],
    ['audiobook', 'audioBook'],
    ['Listen', 'novel'],
    [undefined, 'novel'],
  ])('novel search: %j → %s', (value, scene) => {
    expect(TheaterNovelSearchScene.fromQueryValue(value)).toBe(scene);
  });
});
