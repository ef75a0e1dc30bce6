/*
 * Tables for the two static checks that decide whether a neighbouring page's video counts.
 */
import { describe, expect, it } from 'vitest';
import { VideoViewMountPolicy } from './video_view_mount_policy';

describe('VideoViewMountPolicy', () => {
  // URLs are compared after trimming, with null read as empty, so " a " equals "a" and null equals
  // "". A negative current index is refused before distance is considered.
  it.each([
    [1, 'a', 0, ' a ', false],
    [2, 'b', 0, 'a', false],
    [1, 'b', -1, 'a', false],
    [1, 'b', 0, 'a', true],
    [0, 'b', 1, 'a', true],
    [1, null, 0, '', false],
    [1, 'b', 0, undefined, true],
  ])('isAdjacentDifferentVideo(%s, %j, %s, %j) is %s', (index, url, current, currentUrl, expected) => {
    expect(VideoViewMountPolicy.isAdjacentDifferentVideo(index, url, current, currentUrl)).toBe(expected);
  });

  it.each([
    [3, 4, {}, 'x', true],
    [3, 4, null, 'x', false],
    [3, 5, {}, 'x', false],
    [3, 4, {}, '  ', false],
  ])('canAttachInactivePreview(%s, %s, %j, %j) is %s', (index, current, controller, url, expected) => {
    expect(VideoViewMountPolicy.canAttachInactivePreview(index, current, controller, url)).toBe(expected);
  });
});
