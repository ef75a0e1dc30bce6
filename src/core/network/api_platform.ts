/** The platform segment of API and remote-switch paths; null would mean "no platform known". */
export function resolveApiPlatformType(): string | null {
  return 'android';
}

export function resolveApiPlatformTypeOrDefault(): string {
  return resolveApiPlatformType() ?? 'android';
}
