/**
 * The one rule for an address that came from the service and is about to be opened: outside the
 * app, in the in-app web view, as a business link, a banner or a message link. The text is read
 * by the URL parser (as the browser and the web view will read it), never by string tests, and
 * only a web address (http or https, with a host) passes. Everything else (javascript:, data:,
 * file:, blob:, app schemes, relative paths) is refused, whatever whitespace or control characters
 * stand before it.
 */

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/** The Android app store's scheme: where an upgrade link may lead besides the web. */
const APP_STORE_SCHEME = 'market:';

export interface OpenableAddressOptions {
  /** Also accept the app store's own addresses ("market:"), for the upgrade card. */
  readonly appStore?: boolean;
}

/** The parsed address when the text may be opened, else null. */
export function parseOpenableAddress(
  text: string | null | undefined,
  options: OpenableAddressOptions = {},
): URL | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (WEB_SCHEMES.has(url.protocol)) {
    // "http:/host" reads as a path of the current page where the page is http itself: an address
    // opens only when it means the same whatever page it stands on.
    const onPageOfSameScheme = new URL(text.trim(), `${url.protocol}//page.invalid/`);
    return url.hostname === '' || onPageOfSameScheme.href !== url.href ? null : url;
  }
  if (options.appStore === true && url.protocol === APP_STORE_SCHEME) return url;
  return null;
}

/** Whether the text is an absolute http(s) address with a host. */
export function isWebAddress(text: string | null | undefined): boolean {
  return parseOpenableAddress(text) !== null;
}
