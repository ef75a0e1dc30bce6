import { checkRelativePath, type FilesBase, type FilesPort, parentOf } from './files';

export type MemoryFilesOperation = 'ensureDirectory' | 'read' | 'write' | 'delete';

/**
 * Test double: files in a map. `fail` makes an operation reject until cleared; `directories`
 * records what was created, and writes into a directory nobody created reject as on a device.
 * `holdReads` lets reads take their content at once but answer only once released, as a slow
 * disk would.
 */
export function memoryFiles() {
  const files = new Map<string, string | Uint8Array>();
  const directories = new Set<string>();
  const fail = new Set<MemoryFilesOperation>();
  let held: Promise<void> | undefined;
  const answer = async <T>(value: T): Promise<T> => {
    if (held) await held;
    return value;
  };
  const at = (base: FilesBase, path: string) => `${base}:${checkRelativePath(path)}`;
  const check = (op: MemoryFilesOperation) => {
    if (fail.has(op)) throw new Error(`memoryFiles: ${op} failed`);
  };
  const checkParent = (base: FilesBase, path: string) => {
    const parent = parentOf(path);
    if (parent !== '' && !directories.has(`${base}:${parent}`)) throw new Error(`No directory ${parent}`);
  };
  const port = {
    async ensureDirectory(base, path) {
      check('ensureDirectory');
      const segments = checkRelativePath(path).split('/');
      for (let i = 1; i <= segments.length; i++) directories.add(`${base}:${segments.slice(0, i).join('/')}`);
    },
    async readText(base, path) {
      check('read');
      const value = files.get(at(base, path));
      if (value === undefined) return answer(null);
      return answer(typeof value === 'string' ? value : new TextDecoder().decode(value));
    },
    async writeText(base, path, text) {
      check('write');
      checkParent(base, path);
      files.set(at(base, path), text);
    },
    async readBytes(base, path) {
      check('read');
      const value = files.get(at(base, path));
      if (value === undefined) return answer(null);
      return answer(typeof value === 'string' ? new TextEncoder().encode(value) : value.slice());
    },
    async writeBytes(base, path, bytes) {
      check('write');
      checkParent(base, path);
      files.set(at(base, path), bytes.slice());
    },
    async deleteFile(base, path) {
      check('delete');
      files.delete(at(base, path));
    },
  } satisfies FilesPort;
  /** Holds every read until the returned function is called. */
  const holdReads = (): (() => void) => {
    let release: () => void = () => undefined;
    held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      held = undefined;
      release();
    };
  };
  return { ...port, files, directories, fail, holdReads };
}

export type MemoryFiles = ReturnType<typeof memoryFiles>;
