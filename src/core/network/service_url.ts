import { AppConfig } from '../config/app_config';

/**
 * A cover, poster or avatar address as the service sends it, made absolute: web addresses stay,
 * scheme-relative ones ("//cdn…") get "https:", paths are joined to the service's base address.
 * Blank gives the empty text.
 */
export function absoluteServiceUrl(address: string | null | undefined): string {
  const text = (address ?? '').trim();
  if (text === '') return '';
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  if (text.startsWith('//')) return `https:${text}`;
  return text.startsWith('/') ? `${AppConfig.baseUrl}${text}` : `${AppConfig.baseUrl}/${text}`;
}
