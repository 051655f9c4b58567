import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { createLocalPhotoStore, isNotFound } from './local_photo_store.js';
import type { PhotoStore, StoredFileInfo, StoredPhoto } from './photo_store.js';

export type { StoredFileInfo } from './photo_store.js';

const FILE_NAME_PATTERN = /^[0-9a-f]{32}\.jpg$/;
const PLACING_NOTE = 'placing.json';

export interface UploadDirInfo extends StoredFileInfo {
  // Made by a process of this machine that has ended: nothing can be writing it any more.
  abandoned: boolean;
}

// Upload folders carry their maker: machine, process id and a value drawn at each start (a
// container's service restarts with the same process id). Other machines that share DATA_DIR may
// be receiving uploads right now, so only this machine's dead processes can be told apart.
const HOST_TAG =
  hostname()
    .replace(/[^A-Za-z0-9-]/g, '-')
    .slice(0, 63) || 'host';
const INSTANCE = randomBytes(4).toString('hex');
const UPLOAD_DIR_PATTERN = /^([A-Za-z0-9-]{1,63})\.(\d{1,10})\.([0-9a-f]{8})\.[0-9a-f]{16}$/;

function isAbandoned(dirName: string): boolean {
  const match = UPLOAD_DIR_PATTERN.exec(dirName);
  if (match === null || match[1] !== HOST_TAG) return false;
  const pid = Number(match[2]);
  if (pid === process.pid) return match[3] !== INSTANCE;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

export interface PhotoStorage {
  readonly store: PhotoStore['kind'];
  // The local store's folder; unused when the photos live in an object store.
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
  // Written before the photos of an upload move into place, so that the sweep can take back
  // those of an upload whose process died before its commit.
  notePlacing(uploadDir: string, fileNames: string[]): Promise<void>;
  placingNoteOf(uploadDir: string): Promise<string[]>;
  // Into the photo store, before the reading's row commits.
  moveIntoPlace(sourcePath: string, fileName: string): Promise<void>;
  openPhoto(fileName: string): Promise<StoredPhoto | undefined>;
  remove(fileName: string): Promise<void>;
  listStored(): Promise<StoredFileInfo[]>;
  // Throws when the photo store cannot be used right now.
  checkStore(): Promise<void>;
  close(): void;
  listUploadDirs(): Promise<UploadDirInfo[]>;
  removeUploadDir(dirPath: string): Promise<void>;
}

// Uploads are staged in DATA_DIR. Photos live beside the database there by default, or in an
// object store; never under a folder that is served statically: the only way out is the signed
// media route.
export function createPhotoStorage(
  dataDir: string,
  makeStore?: (isValidFileName: (name: string) => boolean) => PhotoStore,
): PhotoStorage {
  const photosDir = path.join(dataDir, 'photos');
  const uploadsDir = path.join(dataDir, 'uploads');

  const isValidFileName = (name: string): boolean => FILE_NAME_PATTERN.test(name);

  const pathOf = (fileName: string): string => {
    if (!isValidFileName(fileName)) {
      throw new Error(`Cannot resolve photo path: invalid file name ${JSON.stringify(fileName)}`);
    }
    return path.join(photosDir, fileName);
  };
  const store =
    makeStore?.(isValidFileName) ?? createLocalPhotoStore(photosDir, pathOf, isValidFileName);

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
    store: store.kind,
    photosDir,
    uploadsDir,
    async ensureDirs() {
      await store.prepare();
      await mkdir(uploadsDir, { recursive: true, mode: 0o700 });
    },
    newFileName() {
      return `${randomBytes(16).toString('hex')}.jpg`;
    },
    isValidFileName,
    pathOf,
    async createUploadDir() {
      const name = `${HOST_TAG}.${process.pid}.${INSTANCE}.${randomBytes(8).toString('hex')}`;
      const dir = path.join(uploadsDir, name);
      await mkdir(dir, { recursive: true, mode: 0o700 });
      return dir;
    },
    createStagingWriter(filePath) {
      return createWriteStream(filePath, { flags: 'wx', mode: 0o600 });
    },
    async writeStagedFile(filePath, data) {
      await writeFile(filePath, data, { flag: 'wx', mode: 0o600 });
    },
    async notePlacing(uploadDir, fileNames) {
      await writeFile(path.join(uploadDir, PLACING_NOTE), JSON.stringify(fileNames), {
        flag: 'wx',
        mode: 0o600,
      });
    },
    async placingNoteOf(uploadDir) {
      let text: string;
      try {
        text = await readFile(path.join(uploadDir, PLACING_NOTE), 'utf8');
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      let names: unknown;
      try {
        names = JSON.parse(text);
      } catch {
        // Cut short by the crash: the move had not begun.
        return [];
      }
      return Array.isArray(names)
        ? names.filter((n): n is string => typeof n === 'string' && isValidFileName(n))
        : [];
    },
    moveIntoPlace: (sourcePath, fileName) => store.put(sourcePath, fileName),
    openPhoto: (fileName) => store.open(fileName),
    remove: (fileName) => store.remove(fileName),
    listStored: () => store.list(),
    checkStore: () => store.check(),
    close: () => store.close(),
    listUploadDirs: async () =>
      (await listWithTimes(uploadsDir, () => true)).map((dir) => ({
        ...dir,
        abandoned: isAbandoned(dir.name),
      })),
    async removeUploadDir(dirPath) {
      if (path.dirname(dirPath) !== uploadsDir) {
        throw new Error(`Cannot remove upload folder: ${dirPath} is not inside ${uploadsDir}`);
      }
      await rm(dirPath, { recursive: true, force: true });
    },
  };
}
