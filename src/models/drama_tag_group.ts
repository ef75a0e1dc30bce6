import type { JsonMap } from '../core/network/api_response';
import { asJsonMap, textOrEmpty } from '../core/utils/json_lenient';
import { strictInt, strictList } from './json_readers';

/** One filter tag. Decoding throws a TypeError when "id" is not a number. */
export class DramaTagItem {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): DramaTagItem {
    return new DramaTagItem(strictInt(json, 'id') ?? 0, textOrEmpty(json.name));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

const CATEGORY_NAMES: Readonly<Record<string, string>> = {
  theme: '主题',
  setting: '设定',
  background: '背景',
  audience: '受众',
  other: '其他',
};

/** A group of filter tags under one category. */
export class DramaTagGroup {
  readonly tags: readonly DramaTagItem[];

  constructor(
    readonly category: string,
    readonly categoryName: string,
    tags: readonly DramaTagItem[],
  ) {
    this.tags = Object.freeze([...tags]);
  }

  static fromJson(json: JsonMap): DramaTagGroup {
    const tags: DramaTagItem[] = [];
    for (const element of strictList(json, 'tags') ?? []) {
      const map = asJsonMap(element);
      if (map) tags.push(DramaTagItem.fromJson({ ...map }));
    }
    return new DramaTagGroup(textOrEmpty(json.category), textOrEmpty(json.categoryName), tags);
  }

  /** The service's name for the group, or a name of our own for the known categories. */
  get displayName(): string {
    const name = this.categoryName.trim();
    if (name !== '') return name;
    return Object.hasOwn(CATEGORY_NAMES, this.category) ? CATEGORY_NAMES[this.category] : this.category;
  }

  toJson(): JsonMap {
    return {
      category: this.category,
      categoryName: this.categoryName,
      tags: this.tags.map((t) => t.toJson()),
    };
  }
}
