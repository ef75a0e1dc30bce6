/** An image captcha of the password sign-in: the service's id and the picture. */
export class ImageCaptcha {
  constructor(
    readonly captchaId: string,
    readonly captchaImage: string,
  ) {}

  /** The decoded picture, or null when it decodes neither as a data URI nor as base64 text. */
  get imageBytes(): Uint8Array | null {
    let text = this.captchaImage.trim();
    if (text === '') return null;
    if (text.startsWith('data:')) {
      const fromUri = decodeDataUri(text);
      if (fromUri) return fromUri;
    }
    const comma = text.indexOf(',');
    if (comma >= 0) text = text.slice(comma + 1);
    text = text.replace(/\s+/g, '');
    return text === '' ? null : decodeBase64(text);
  }
}

/** Standard base64 (padding optional); null when the text is not base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The content of a data URI, or null when it is malformed. */
function decodeDataUri(uri: string): Uint8Array | null {
  const comma = uri.indexOf(',');
  if (comma < 0) return null;
  const meta = uri.slice(5, comma);
  const data = uri.slice(comma + 1);
  if (/;base64$/i.test(meta)) return decodeBase64(safeDecodeUri(data) ?? '\u0000');
  const decoded = safeDecodeUri(data);
  return decoded === null ? null : new TextEncoder().encode(decoded);
}

function safeDecodeUri(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
