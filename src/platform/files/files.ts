/**
 * The app's private file storage: texts and bytes under a few base directories, addressed by
 * '/'-separated relative paths. Callers build paths from names of their own making (hashes,
 * generated ids); `checkRelativePath` refuses anything that could step outside the base.
 */

/** The application-support directory (kept until the app's data is cleared) or the cache directory. */
export type FilesBase = 'appSupport' | 'cache';

export interface FilesPort {
  /** Creates the directory and its parents; an existing directory is fine. */
  ensureDirectory(base: FilesBase, path: string): Promise<void>;
  /** The file's UTF-8 text, or null when there is no such file. Rejects on other failures. */
  readText(base: FilesBase, path: string): Promise<string | null>;
  /** Replaces the file's content with the text (UTF-8) and resolves once it is stored. */
  writeText(base: FilesBase, path: string, text: string): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(base: FilesBase, path: string): Promise<Uint8Array | null>;
  writeBytes(base: FilesBase, path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  deleteFile(base: FilesBase, path: string): Promise<void>;
}

/** Throws unless the path is relative and every segment is a plain name (no "", ".", ".." or "\"). */
export function checkRelativePath(path: string): string {
  const segments = path.split('/');
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new Error(`Refused file path "${path}"`);
    }
  }
  return path;
}

/** The directory part of a relative path ("" for a file directly under the base). */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode's argument list far below engine limits.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
