/*
 * Checks the works form's state with a fake picker that hands out prepared answers and records its
 * calls. Much of it is about ownership of picked pictures: the state has to release each path once
 * nothing shows it any more, whether it was replaced, removed, superseded by a later submission or
 * left over at disposal. The released list is compared in full, so a path released too early or
 * twice fails the test.
 */
import { describe, expect, it } from 'vitest';
import { fakeMultiImagePicker } from '../../../platform/image_picker/image_picker';
import { RecommendPageState, WORKS_PICK_OPTIONS } from './recommend_page_state';

/**
 * Each pick takes the next answer: a list of paths, or an Error that makes the pick fail.
 */
function setUp(answers: Parameters<typeof fakeMultiImagePicker>[0]) {
  const { picker, calls } = fakeMultiImagePicker(answers);
  const state = new RecommendPageState(picker);
  state.start();
  return { state, calls };
}

describe('RecommendPageState', () => {
  it('appends from the add slot, replaces from a picture (the rest go to the end), and removes', async () => {
    const { state, calls } = setUp([
      ['a', 'b'],
      ['c', 'd', 'e'],
      ['f', 'g', 'h'],
    ]);
    await state.pickImage(0);
    // Two pictures are held, so index 2 is the add slot and all three new ones are appended.
    await state.pickImage(2);
    expect(state.images).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Index 1 holds "b": "f" takes its place, and "g" and "h" go to the end.
    await state.pickImage(1);
    expect(state.images).toEqual(['a', 'f', 'c', 'd', 'e', 'g', 'h']);
    expect(calls.pick[0]).toEqual(WORKS_PICK_OPTIONS);
    expect(WORKS_PICK_OPTIONS).toMatchObject({ maxWidth: 1920, imageQuality: 90 });
    // "b" was replaced: nothing shows it any more.
    expect(calls.released).toEqual(['b']);
    state.removeImage(0);
    expect(state.images).toEqual(['f', 'c', 'd', 'e', 'g', 'h']);
    expect(calls.released).toEqual(['b', 'a']);
  });

  it('a cancelled or failing pick changes nothing', async () => {
    // An empty list stands for a cancelled pick.
    const { state } = setUp([[], new Error('denied')]);
    await state.pickImage(0);
    await state.pickImage(0);
    expect(state.images).toEqual([]);
  });

  it.each([
    ['   ', ['a'], false],
    ['作品', [], false],
    [' 作品 ', ['a'], true],
  ])('description %j with pictures %j can be submitted: %s', async (text, picked, expected) => {
    // Both parts are needed, and a description of spaces alone counts as empty.
    const { state } = setUp([picked]);
    await state.pickImage(0);
    state.onDraftChanged(text);
    expect(state.canSubmitUpload).toBe(expected);
    state.submitUpload();
    expect(state.pendingWork !== null).toBe(expected);
  });

  it('a submission clears the form, shows "待审作品", keeps its pictures and replaces an earlier one', async () => {
    const { state, calls } = setUp([['a', 'b'], ['c']]);
    await state.pickImage(0);
    state.onDraftChanged('  第一件  ');
    state.submitUpload();
    expect([state.description, state.images, state.selectedTab]).toEqual(['', [], 1]);
    expect(state.pendingWork).toMatchObject({ description: '第一件', imagePaths: ['a', 'b'] });
    // The form is empty now, but its pictures moved to the pending work and are still shown there,
    // so none may be released.
    expect(calls.released).toEqual([]);
    state.selectTab(0);
    await state.pickImage(0);
    state.onDraftChanged('第二件');
    state.submitUpload();
    expect(state.pendingWork).toMatchObject({ description: '第二件', imagePaths: ['c'] });
    // The second submission replaced the first, so the first one's pictures go now; "c" is kept
    // until disposal.
    expect(calls.released).toEqual(['a', 'b']);
    state.dispose();
    expect(calls.released).toEqual(['a', 'b', 'c']);
  });

  it('pictures picked after the page went are let go at once', async () => {
    const { state, calls } = setUp([['late']]);
    // Not awaited, so the page is disposed while the pick is still under way.
    const picking = state.pickImage(0);
    state.dispose();
    await picking;
    expect([state.images, calls.released]).toEqual([[], ['late']]);
  });
});
