/**
 * Thumbnail bytes of a WeChat share, small enough for WeChat (64 KiB). Every operation gives
 * null instead of failing.
 */
import type { AxiosInstance } from 'axios';
import { debugLog, describeError } from '../../core/utils/debug_log';

const THUMB_LIMIT_BYTES = 65536;
/** Re-encoding sizes tried in turn; the first PNG within the limit wins. */
const THUMB_SIZES = [120, 96, 72] as const;
const ASSET_THUMB_PATH = 'assets/images/start/start-logo.png';

/** Decodes a picture scaled to exactly size × size and encodes it as PNG (browser canvas). */
export type ThumbEncoder = (bytes: Uint8Array, size: number) => Promise<Uint8Array>;

async function canvasEncoder(bytes: Uint8Array, size: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // Both dimensions are forced: the thumbnail is square whatever the picture's ratio.
    context.drawImage(bitmap, 0, 0, size, size);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

let encoder: ThumbEncoder = canvasEncoder;

export const WechatShareThumbDataService = {
  /** Tests replace the picture encoder (there is no canvas in Node). */
  setEncoderForTests(next: ThumbEncoder | null): void {
    encoder = next ?? canvasEncoder;
  },

  /** The bytes unchanged within the limit, else a smaller PNG or null; rejects on an undecodable picture. */
  async compressThumbData(bytes: Uint8Array): Promise<Uint8Array | null> {
    if (bytes.length <= THUMB_LIMIT_BYTES) return bytes;
    for (const size of THUMB_SIZES) {
      const png = await encoder(bytes, size);
      if (png.length <= THUMB_LIMIT_BYTES) return png;
    }
    return null;
  },

  async loadAssetThumbData(): Promise<Uint8Array | null> {
    try {
      const response = await fetch(new URL(ASSET_THUMB_PATH, document.baseURI).toString());
      if (!response.ok) return null;
      return await WechatShareThumbDataService.compressThumbData(
        new Uint8Array(await response.arrayBuffer()),
      );
    } catch (error) {
      debugLog(`[WechatShareThumb] asset thumbnail failed: ${describeError(error)}`);
      return null;
    }
  },

  /** Downloads an absolute picture address without token, redirect, retry or toast. */
  async loadNetworkThumbData(http: AxiosInstance, url: string): Promise<Uint8Array | null> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    try {
      const response = await http.get<ArrayBuffer>(parsed.toString(), {
        responseType: 'arraybuffer',
        extra: {
          skip_auth: true,
          suppress_login_redirect: true,
          suppress_unauthorized_retry: true,
          suppress_server_toast: true,
        },
      } as Parameters<AxiosInstance['get']>[1]);
      const data = response.data;
      if (!data || data.byteLength === 0) return null;
      return await WechatShareThumbDataService.compressThumbData(new Uint8Array(data));
    } catch (error) {
      debugLog(`[WechatShareThumb] network thumbnail failed: ${describeError(error)}`);
      return null;
    }
  },
};
