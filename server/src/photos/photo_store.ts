import type { Readable } from 'node:stream';

export interface StoredFileInfo {
  name: string;
  modifiedAtMs: number;
}

export interface StoredPhoto {
  body: Readable;
  size: number;
}

// Where finished photos live: a folder of this machine, or an object store that every instance
// shares. Staging always happens on the local disk first.
export interface PhotoStore {
  readonly kind: 'local' | 's3';
  prepare(): Promise<void>;
  // Takes a finished file from the staging folder; the staged file may be gone afterwards.
  put(stagedPath: string, fileName: string): Promise<void>;
  // Undefined when the photo is not there.
  open(fileName: string): Promise<StoredPhoto | undefined>;
  // A photo that is already gone counts as removed.
  remove(fileName: string): Promise<void>;
  list(): Promise<StoredFileInfo[]>;
  // Throws when the store cannot be reached or used right now.
  check(): Promise<void>;
  close(): void;
}

// The object store did not answer or refused for a reason of its own: the user can only come back
// later, and the operator has to hear of it.
export class PhotoStoreUnavailableError extends Error {
  constructor(action: string, cause: unknown) {
    super(`Cannot ${action}: the photo store did not answer`, { cause });
    this.name = 'PhotoStoreUnavailableError';
  }
}
