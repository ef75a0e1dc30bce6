/** The reader's four page-turn modes, persisted by their names; the first three are paged. */
export const ReaderPageTurnMode = {
  overlay: 'overlay',
  simulation: 'simulation',
  slide: 'slide',
  vertical: 'vertical',
} as const;
export type ReaderPageTurnMode = (typeof ReaderPageTurnMode)[keyof typeof ReaderPageTurnMode];

/** Declaration order, as the settings panel lists them. */
export const READER_PAGE_TURN_MODES: readonly ReaderPageTurnMode[] = [
  'overlay',
  'simulation',
  'slide',
  'vertical',
];

export const READER_PAGE_TURN_MODE_LABELS: Readonly<Record<ReaderPageTurnMode, string>> = {
  overlay: '覆盖',
  simulation: '仿真',
  slide: '平移',
  vertical: '上下',
};

/** The mode stored under a name; null for a text that names none of them. */
export function readerPageTurnModeNamed(name: string | null | undefined): ReaderPageTurnMode | null {
  return READER_PAGE_TURN_MODES.find((mode) => mode === name) ?? null;
}

export function isPagedTurnMode(mode: ReaderPageTurnMode): boolean {
  return mode !== 'vertical';
}
