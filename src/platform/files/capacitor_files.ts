/**
 * Files over @capacitor/filesystem: the app's files directory on Android, IndexedDB in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, checkRelativePath, type FilesBase, type FilesPort } from './files';

const DIRECTORIES: Record<FilesBase, Directory> = {
  // Android's files directory is where application-support data lives.
  appSupport: Directory.Data,
  cache: Directory.Cache,
};

function isMissingFileError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // The plugin has no error codes for this: the web implementation says "File does not exist." or
  // "Entry does not exist.", Android reports a FileNotFoundException or "File does not exist".
  return /does not exist|no such file|FileNotFound|ENOENT/i.test(message);
}

let tempCounter = 0;

async function replaceFile(
  directory: Directory,
  path: string,
  data: string,
  encoding: Encoding | undefined,
): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    // One IndexedDB put is atomic already; the web rename is a copy and a delete, which would only
    // add a window in which the file is missing.
    await Filesystem.writeFile({ directory, path, data, encoding, recursive: true });
    return;
  }
  // On a device a write that is cut short leaves half a file; a rename over the old one does not.
  tempCounter += 1;
  const temp = `${path}.${Date.now().toString(36)}${tempCounter}.tmp`;
  await Filesystem.writeFile({ directory, path: temp, data, encoding, recursive: true });
  try {
    await Filesystem.rename({ directory, toDirectory: directory, from: temp, to: path });
  } catch (error) {
    await Filesystem.deleteFile({ directory, path: temp }).catch(() => undefined);
    throw error;
  }
}

export const capacitorFiles = {
  async ensureDirectory(base, path) {
    const directory = DIRECTORIES[base];
    checkRelativePath(path);
    try {
      const stat = await Filesystem.stat({ directory, path });
      if (stat.type === 'directory') return;
    } catch (error) {
      if (!isMissingFileError(error)) throw error;
    }
    try {
      await Filesystem.mkdir({ directory, path, recursive: true });
    } catch (error) {
      // Someone else created it in the meantime.
      if (!/exist/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  },
  async readText(base, path) {
    checkRelativePath(path);
    try {
      const result = await Filesystem.readFile({
        directory: DIRECTORIES[base],
        path,
        encoding: Encoding.UTF8,
      });
      return typeof result.data === 'string' ? result.data : await result.data.text();
    } catch (error) {
      if (isMissingFileError(error)) return null;
      throw error;
    }
  },
  async writeText(base, path, text) {
    checkRelativePath(path);
    await replaceFile(DIRECTORIES[base], path, text, Encoding.UTF8);
  },
  async readBytes(base, path) {
    checkRelativePath(path);
    try {
      const result = await Filesystem.readFile({ directory: DIRECTORIES[base], path });
      if (typeof result.data === 'string') return base64ToBytes(result.data);
      return new Uint8Array(await result.data.arrayBuffer());
    } catch (error) {
      if (isMissingFileError(error)) return null;
      throw error;
    }
  },
  async writeBytes(base, path, bytes) {
    checkRelativePath(path);
    // Without an encoding the plugin takes the data as base64.
    await replaceFile(DIRECTORIES[base], path, bytesToBase64(bytes), undefined);
  },
  async deleteFile(base, path) {
    checkRelativePath(path);
    try {
      await Filesystem.deleteFile({ directory: DIRECTORIES[base], path });
    } catch (error) {
      if (!isMissingFileError(error)) throw error;
    }
  },
} satisfies FilesPort;
