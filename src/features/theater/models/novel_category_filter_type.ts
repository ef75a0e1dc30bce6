/** The novel filter page's category: completed, new books or short stories. */
export type NovelCategoryFilterType = 'completed' | 'newBook' | 'shortStory';

export const NovelCategoryFilterType = {
  fromFilter(value: string | null | undefined): NovelCategoryFilterType {
    switch (value?.trim().toLowerCase()) {
      case 'newbook':
        return 'newBook';
      case 'short':
        return 'shortStory';
      default:
        return 'completed';
    }
  },
} as const;

/** Arguments of "/theater-novel-filter". */
export class NovelFilterPageArgs {
  constructor(readonly filter: NovelCategoryFilterType) {}
}
