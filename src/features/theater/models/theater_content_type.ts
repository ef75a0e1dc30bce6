/** One content type of the theater (its id and display name), as the service lists them. */
import type { JsonMap } from '../../../core/network/api_response';
import { asMapList, textOrEmpty } from '../../../models/json_readers';

export class TheaterContentType {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): TheaterContentType {
    return new TheaterContentType(textOrEmpty(json.id).trim(), textOrEmpty(json.name).trim());
  }

  /** Usable only with both an id and a name. */
  get isUsable(): boolean {
    return this.id !== '' && this.name !== '';
  }

  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }
}

/** The usable types of a list value, in order; anything that is not a list gives none. */
export function decodeTheaterContentTypes(value: unknown): TheaterContentType[] {
  return asMapList(value)
    .map((json) => TheaterContentType.fromJson(json))
    .filter((type) => type.isUsable);
}
