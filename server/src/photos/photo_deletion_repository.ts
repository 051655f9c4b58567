/*
 * Reads and trims the photo_deletions table in file name order. A caller pages by passing the last
 * name it received as after, so names that stay in the table after a failed deletion do not come
 * round again in the same pass.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

const SLICE = 500;

// Photo files released by their readings and not yet known to be gone from the disk.
export function createPhotoDeletionRepository(db: Kysely<DB>) {
  return {
    async pending(limit: number, after = ''): Promise<string[]> {
      const rows = await db
        .selectFrom('photo_deletions')
        .select('file_name')
        .where('file_name', '>', after)
        .orderBy('file_name')
        .limit(limit)
        .execute();
      return rows.map((r) => r.file_name);
    },

    async forget(fileNames: string[]): Promise<void> {
      // 1,200 names go out as 500, 500 and 200, which bounds the parameters per statement; an
      // empty list sends nothing.
      for (let i = 0; i < fileNames.length; i += SLICE) {
        await db
          .deleteFrom('photo_deletions')
          .where('file_name', 'in', fileNames.slice(i, i + SLICE))
          .execute();
      }
    },
  };
}

export type PhotoDeletionRepository = ReturnType<typeof createPhotoDeletionRepository>;
