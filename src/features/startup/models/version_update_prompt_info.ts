/** Whether this client must be upgraded, and where the new version is. */
import type { JsonMap } from '../../../core/network/api_response';
import { parseOpenableAddress } from '../../../core/utils/web_address';

/** "upgrade": a bool as it is; a number unless 0; a text that reads true, 1, yes or on; else false. */
function readUpgrade(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1', 'yes', 'on'].includes(value.trim().toLowerCase());
  return false;
}

/** A link the card can open: an absolute http(s) address or an app-store ("market:") one. */
export function isOpenableUpgradeLink(link: string): boolean {
  return parseOpenableAddress(link, { appStore: true }) !== null;
}

export class VersionUpdatePromptInfo {
  static readonly none = new VersionUpdatePromptInfo(false, '');

  constructor(
    readonly upgrade: boolean,
    /** Trimmed; possibly empty. */
    readonly link: string,
  ) {}

  static fromJson(json: JsonMap): VersionUpdatePromptInfo {
    const raw = json.link;
    const link = raw === undefined || raw === null ? '' : String(raw).trim();
    return new VersionUpdatePromptInfo(readUpgrade(json.upgrade), link);
  }

  /**
   * An upgrade with a link that really opens. A card that cannot be closed must have a working
   * button: a text that is no absolute address would lock the app behind a dead card.
   */
  get canShowPrompt(): boolean {
    return this.upgrade && this.link !== '' && isOpenableUpgradeLink(this.link);
  }
}
