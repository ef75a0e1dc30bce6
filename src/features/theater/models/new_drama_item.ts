import { absoluteServiceUrl } from '../../../core/network/service_url';
import type { Drama } from '../../../models/drama';

/** One drama of the new-drama list, with what its cell shows. */
export class NewDramaItem {
  constructor(readonly drama: Drama) {}

  get dramaId(): string {
    return this.drama.id.trim();
  }

  /**
   * The trimmed title; a title written as "series | name" shows only the name. A "|" at the very
   * end (or with nothing after it) keeps the whole title.
   */
  get title(): string {
    const title = this.drama.title.trim();
    const bar = title.indexOf('|');
    if (bar >= 0 && bar < title.length - 1) {
      const name = title.slice(bar + 1).trim();
      if (name !== '') return name;
    }
    return title;
  }

  /** One drama appears once even when the service repeats it on several pages. */
  get dedupeKey(): string {
    const id = this.dramaId;
    if (id !== '') return `drama:${id}`;
    const title = this.title.trim();
    if (title !== '') return `title:${title}`;
    return `drama:${this.drama.id}`;
  }

  get imageUrl(): string | null {
    const address = absoluteServiceUrl(this.drama.cover);
    return address === '' ? null : address;
  }
}
