import type { JsonMap } from '../../../core/network/api_response';
import { textOrEmpty } from '../../../core/utils/json_lenient';

/** What a theater tab shows. */
export type TheaterTab =
  | 'drama'
  | 'comic'
  | 'novel'
  | 'audioBook'
  | 'newDrama'
  | 'ranking'
  | 'male'
  | 'female'
  | 'yearBest'
  | 'vipExclusive';

/** The service's type ids, the tab of each and its name in the built-in list, in that list's order. */
export const THEATER_TYPE_TABLE: readonly {
  readonly id: string;
  readonly tab: TheaterTab;
  readonly name: string;
}[] = [
  { id: '1', tab: 'drama', name: '短剧' },
  { id: '9', tab: 'comic', name: '漫剧' },
  { id: '2', tab: 'novel', name: '小说' },
  { id: '10', tab: 'audioBook', name: '听书' },
  { id: '3', tab: 'newDrama', name: '新剧' },
  { id: '4', tab: 'ranking', name: '排行榜' },
  { id: '5', tab: 'male', name: '男频' },
  { id: '6', tab: 'female', name: '女频' },
  { id: '7', tab: 'yearBest', name: '年度好剧' },
  { id: '8', tab: 'vipExclusive', name: 'VIP专享' },
];

/** One content type of the theater: the service's id and the tab's name. */
export class TheaterContentType {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** Ids and names in their text form, trimmed; a number 1 becomes "1". */
  static fromJson(json: JsonMap): TheaterContentType {
    return new TheaterContentType(textOrEmpty(json.id).trim(), textOrEmpty(json.name).trim());
  }

  /** Only types with both an id and a name are shown or kept. */
  get isUsable(): boolean {
    return this.id !== '' && this.name !== '';
  }

  /** The tab this type stands for; null for an id the app does not know (exact text match). */
  get tab(): TheaterTab | null {
    return THEATER_TYPE_TABLE.find((row) => row.id === this.id)?.tab ?? null;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}
