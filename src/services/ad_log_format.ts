/** How the ad services write codes, configurations and tracking data into their log lines. */

import type { AdCode } from '../platform/ads/ad_aggregation';
import type { AdSlotConfig } from './ad_remote_config_service';
import type { AdTrackMetadata } from './ad_track_service';

export function describeMap(map: Readonly<Record<string, string>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

export function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function describeCodes(codes: readonly AdCode[]): string {
  return `[${codes.map((c) => c.toString()).join(', ')}]`;
}

export function describeCode(code: AdCode | null | undefined): string {
  return code ? code.toString() : '<null>';
}

export function describeConfig(config: AdSlotConfig | null): string {
  return config ? config.toString() : 'null';
}

export function describeEcpm(metadata: AdTrackMetadata): string {
  return (
    `slotID=${metadata.codeId}, requestID=${metadata.requestId}, creativeID=${metadata.creativeId}, ` +
    `adnName=${metadata.adnName}`
  );
}
