/** A legal document of the service; only its text is kept. */
import { type JsonMap, textForm } from '../../../core/utils/json_lenient';

export class AgreementDocument {
  constructor(readonly content: string) {}

  static fromJson(json: JsonMap): AgreementDocument {
    return new AgreementDocument(
      json.content === null || json.content === undefined ? '' : textForm(json.content),
    );
  }

  /** Windows line ends as plain ones, trimmed. */
  get normalizedContent(): string {
    return this.content.replaceAll('\r\n', '\n').trim();
  }
}
