/*
 * Exercises the local photo storage on real temporary folders, a fresh one for each test. One test
 * covers name generation and the refusal of foreign paths; the other follows an upload from its
 * staging folder into the photo folder and out again.
 */
import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPhotoStorage } from './photo_storage.js';

describe('photo storage', () => {
  it('names files randomly and never resolves a path outside its folder', async () => {
    const storage = createPhotoStorage(await mkdtemp(path.join(os.tmpdir(), 'kevelin-store-')));
    await storage.ensureDirs();
    const names = new Set(Array.from({ length: 50 }, () => storage.newFileName()));
    expect(names.size).toBe(50);
    for (const name of names) expect(storage.isValidFileName(name)).toBe(true);
    // The third name begins with a valid one, so only the pattern's end anchor refuses it; the
    // fourth fails on upper case alone.
    for (const bad of [
      '../secret.key',
      'x.jpg',
      `${'0'.repeat(32)}.jpg/..`,
      `${'A'.repeat(32)}.jpg`,
    ]) {
      expect(() => storage.pathOf(bad)).toThrow();
    }
    // The parent of photosDir is the data folder, not uploadsDir, so the recursive delete is
    // refused before it starts.
    await expect(storage.removeUploadDir(storage.photosDir)).rejects.toThrow();
  });

  it('moves a staged file into place and removes it again', async () => {
    const storage = createPhotoStorage(await mkdtemp(path.join(os.tmpdir(), 'kevelin-store-')));
    await storage.ensureDirs();
    const upload = await storage.createUploadDir();
    const staged = path.join(upload, 'staged.jpg');
    await writeFile(staged, 'x');
    const name = storage.newFileName();
    await storage.moveIntoPlace(staged, name);
    expect(await readdir(storage.photosDir)).toEqual([name]);
    await storage.remove(name);
    // Repeated on purpose: removing a photo that is already gone must resolve.
    await storage.remove(name);
    await storage.removeUploadDir(upload);
    expect(await readdir(storage.photosDir)).toEqual([]);
    expect(await readdir(storage.uploadsDir)).toEqual([]);
  });
});
