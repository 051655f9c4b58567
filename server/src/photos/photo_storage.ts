import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Writable } from 'node:stream';

const FILE_NAME_PATTERN = /^[0-9a-f]{32}\.jpg$/;

export interface StoredFileInfo {
  name: string;
  modifiedAtMs: number;
}

export interface PhotoStorage {
  readonly photosDir: string;
  readonly uploadsDir: string;
  ensureDirs(): Promise<void>;
  newFileName(): string;
  isValidFileName(name: string): boolean;
  pathOf(fileName: string): string;
  createUploadDir(): Promise<string>;
  // Files inside an upload folder; both refuse to overwrite.
  createStagingWriter(filePath: string): Writable;
  writeStagedFile(filePath: string, data: Buffer): Promise<void>;
  moveIntoPlace(sourcePath: string, fileName: string): Promise<void>;
  remove(fileName: string): Promise<void>;
  listStored(): Promise<StoredFileInfo[]>;
  listUploadDirs(): Promise<StoredFileInfo[]>;
  removeUploadDir(dirPath: string): Promise<void>;
}

// Photos live beside the database in DATA_DIR, never under a folder that is
// served statically; the only way out is the signed media route.
export function createPhotoStorage(dataDir: string): PhotoStorage {
  const photosDir = path.join(dataDir, 'photos');
  const uploadsDir = path.join(dataDir, 'uploads');

  const isValidFileName = (name: string): boolean => FILE_NAME_PATTERN.test(name);

  const pathOf = (fileName: string): string => {
    if (!isValidFileName(fileName)) {
      throw new Error(`Cannot resolve photo path: invalid file name ${JSON.stringify(fileName)}`);
    }
    return path.join(photosDir, fileName);
  };

  const listWithTimes = async (dir: string, keep: (name: string) => boolean) => {
    let names: string[];
    try {
      names = await readdir(dir);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const infos: StoredFileInfo[] = [];
    for (const name of names.filter(keep)) {
      try {
        const info = await stat(path.join(dir, name));
        infos.push({ name, modifiedAtMs: info.mtimeMs });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return infos;
  };

  return {
    photosDir,
    uploadsDir,
    async ensureDirs() {
      await mkdir(photosDir, { recursive: true, mode: 0o700 });
      await mkdir(uploadsDir, { recursive: true, mode: 0o700 });
    },
    newFileName() {
      return `${randomBytes(16).toString('hex')}.jpg`;
    },
    isValidFileName,
    pathOf,
    async createUploadDir() {
      const dir = path.join(uploadsDir, randomBytes(12).toString('hex'));
      await mkdir(dir, { recursive: true, mode: 0o700 });
      return dir;
    },
    createStagingWriter(filePath) {
      return createWriteStream(filePath, { flags: 'wx', mode: 0o600 });
    },
    async writeStagedFile(filePath, data) {
      await writeFile(filePath, data, { flag: 'wx', mode: 0o600 });
    },
    async moveIntoPlace(sourcePath, fileName) {
      await rename(sourcePath, pathOf(fileName));
    },
    async remove(fileName) {
      try {
        await unlink(pathOf(fileName));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    listStored: () => listWithTimes(photosDir, isValidFileName),
    listUploadDirs: () => listWithTimes(uploadsDir, () => true),
    async removeUploadDir(dirPath) {
      if (path.dirname(dirPath) !== uploadsDir) {
        throw new Error(`Cannot remove upload folder: ${dirPath} is not inside ${uploadsDir}`);
      }
      await rm(dirPath, { recursive: true, force: true });
    },
  };
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT';
}
