/*
 * Keeps photos as plain files in one directory. A missing file is an ordinary answer here: open
 * gives undefined, remove succeeds and list skips it, while other errors reach the caller. A
 * missing directory lists as empty but fails check, so prepare comes first.
 */
import { open, readdir, rename, stat, unlink, mkdir, access } from 'node:fs/promises';
import { constants } from 'node:fs';
import path from 'node:path';
import type { PhotoStore, StoredFileInfo } from './photo_store.js';

// The folder of one machine: the embedded default, and enough for one instance.
export function createLocalPhotoStore(
  photosDir: string,
  pathOf: (fileName: string) => string,
  isValidFileName: (name: string) => boolean,
): PhotoStore {
  return {
    kind: 'local',
    async prepare() {
      await mkdir(photosDir, { recursive: true, mode: 0o700 });
    },
    async put(stagedPath, fileName) {
      // A rename replaces an existing file of that name, and it fails across file systems, so the
      // staged file has to lie on the same one as the photos.
      await rename(stagedPath, pathOf(fileName));
    },
    async open(fileName) {
      let handle;
      try {
        handle = await open(pathOf(fileName), 'r');
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
      try {
        const { size } = await handle.stat();
        return { body: handle.createReadStream(), size };
      } catch (error) {
        // The stream closes the handle when it ends; without a stream, nothing else would.
        await handle.close();
        throw error;
      }
    },
    async remove(fileName) {
      try {
        await unlink(pathOf(fileName));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async list() {
      let names: string[];
      try {
        names = await readdir(photosDir);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const infos: StoredFileInfo[] = [];
      for (const name of names.filter(isValidFileName)) {
        try {
          const info = await stat(path.join(photosDir, name));
          infos.push({ name, modifiedAtMs: info.mtimeMs });
        } catch (error) {
          // A file deleted between readdir and stat is skipped.
          if (!isNotFound(error)) throw error;
        }
      }
      return infos;
    },
    async check() {
      await access(photosDir, constants.R_OK | constants.W_OK);
    },
    close() {},
  };
}

export function isNotFound(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT';
}
