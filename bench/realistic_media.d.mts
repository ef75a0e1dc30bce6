/** The realistic episodes' folder, made first when missing (see realistic_media.mjs). */
export const REALISTIC_MEDIA_DIR: string;
export function ensureRealisticMedia(): string;
