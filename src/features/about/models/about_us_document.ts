/** The service's self-description for the about page. */
import { textForm } from '../../../core/utils/json_lenient';

export class AboutUsDocument {
  constructor(readonly content: string) {}

  /** Any result's text form, untrimmed; a missing result is the empty text. */
  static fromResult(result: unknown): AboutUsDocument {
    return new AboutUsDocument(result === null || result === undefined ? '' : textForm(result));
  }

  /** "\r\n" and lone "\r" as plain line breaks, trimmed. */
  get normalizedContent(): string {
    return this.content.replaceAll('\r\n', '\n').replaceAll('\r', '\n').trim();
  }

  get hasContent(): boolean {
    return this.normalizedContent !== '';
  }
}
