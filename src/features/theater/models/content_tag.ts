import type { JsonMap } from '../../../core/network/api_response';
import { strictInt, strictString } from '../../../models/json_readers';

/** One tag of the theater's tag rows. Decoding throws a TypeError for a field of another kind. */
export class ContentTag {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly category: string,
    readonly type: number,
  ) {}

  /** The leading "全部" of a tag row. */
  static readonly all = new ContentTag(0, '全部', '', 0);

  static fromJson(json: JsonMap): ContentTag {
    return new ContentTag(
      strictInt(json, 'id') ?? 0,
      strictString(json, 'name')?.trim() ?? '',
      strictString(json, 'category')?.trim() ?? '',
      strictInt(json, 'type') ?? 0,
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, category: this.category, type: this.type };
  }
}
