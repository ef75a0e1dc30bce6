/** The novel quick filters, in the order the theater shows them. */
export type NovelCategoryFilterType = 'completed' | 'newBook' | 'shortStory';

const FILTERS: Readonly<Record<NovelCategoryFilterType, { readonly label: string; readonly code: string }>> =
  {
    completed: { label: '完本', code: 'completed' },
    newBook: { label: '新书', code: 'newbook' },
    shortStory: { label: '短篇', code: 'short' },
  };

export const NovelCategoryFilterType = {
  values: Object.keys(FILTERS) as readonly NovelCategoryFilterType[],
  label(type: NovelCategoryFilterType): string {
    return FILTERS[type].label;
  },
  /** The code the service filters by. */
  filterCode(type: NovelCategoryFilterType): string {
    return FILTERS[type].code;
  },
  /** A filter code in any case and with blanks; anything else, or none, is `completed`. */
  fromFilter(value: string | null | undefined): NovelCategoryFilterType {
    const code = (value ?? '').trim().toLowerCase();
    return NovelCategoryFilterType.values.find((type) => FILTERS[type].code === code) ?? 'completed';
  },
} as const;

/** Arguments of the novel filter page ("/theater-novel-filter"). */
export class NovelFilterPageArgs {
  constructor(readonly filter: NovelCategoryFilterType) {}
}
