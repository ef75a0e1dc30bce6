import { AppConfig } from '../config/app_config';

/** The scheme the service is reached by ("http:" or "https:"); "https:" when the address has none. */
function serviceScheme(): string {
  try {
    const { protocol } = new URL(AppConfig.baseUrl);
    if (protocol === 'http:' || protocol === 'https:') return protocol;
  } catch {
    // A base address that does not parse: the secure scheme, as a phone build talks to the service.
  }
  return 'https:';
}

/**
 * A cover, poster or avatar address as the service sends it, made absolute: web addresses stay,
 * scheme-relative ones ("//cdn…") take the scheme the service is reached by, paths are joined to
 * the service's base address. Blank gives the empty text.
 */
export function absoluteServiceUrl(address: string | null | undefined): string {
  const text = (address ?? '').trim();
  if (text === '') return '';
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  if (text.startsWith('//')) return `${serviceScheme()}${text}`;
  return text.startsWith('/') ? `${AppConfig.baseUrl}${text}` : `${AppConfig.baseUrl}/${text}`;
}
