/*
 * Stores readings with their photo rows and returns the two together. A reading starts as pending,
 * becomes analysed with its first comment and rated when its owner scores it; its photo rows go at
 * the rating or once it has stayed analysed past a cutoff. Both ways end in releasePhotos, inside
 * the transaction that marks the reading. No file is touched here: released names go back to the
 * caller. The caller also supplies the current time, as an ISO string.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type {
  DB,
  PhotoKind,
  ReadingPhotosTable,
  ReadingStatus,
  ReadingsTable,
} from '../db/schema.js';

export type ReadingRow = Selectable<ReadingsTable>;
export type ReadingPhotoRow = Selectable<ReadingPhotosTable>;

export interface ReadingWithPhotos {
  reading: ReadingRow;
  photos: ReadingPhotoRow[];
}

export interface NewReading {
  userId: number;
  fullName: string;
  birthDate: string;
  photos: { kind: PhotoKind; position: number; fileName: string }[];
  /**
   * One instant for the reading's created_at and updated_at and for its photo rows.
   */
  now: string;
}

// One account's readings: those still waiting for a comment, and those of the last 24 hours.
export interface ReadingUsage {
  pending: number;
  lastDay: number;
  /**
   * Absent when lastDay is 0. Adding 24 hours to it gives the moment that reading stops counting.
   */
  oldestOfLastDay?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Gets all three figures in one pass over the account's rows, so they describe the same moment.
 * Given a transaction, it reads under the locks held there.
 */
async function usageOf(
  db: Kysely<DB> | Transaction<DB>,
  userId: number,
  now: string,
): Promise<ReadingUsage> {
  // The comparison with created_at is strict: with now at noon on 10 March, a reading made at noon
  // on the 9th no longer counts, one made a millisecond later does.
  const since = new Date(Date.parse(now) - DAY_MS).toISOString();
  const row = await db
    .selectFrom('readings')
    .select((eb) => [
      eb.fn
        .sum<number | string | null>(eb.case().when('status', '=', 'pending').then(1).else(0).end())
        .as('pending'),
      eb.fn
        .sum<number | string | null>(eb.case().when('created_at', '>', since).then(1).else(0).end())
        .as('lastDay'),
      eb.fn
        .min(eb.case().when('created_at', '>', since).then(eb.ref('created_at')).end())
        .as('oldest'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A sum may arrive as a string, depending on the database driver, and is null for an account
  // without readings; Number and the zero defaults make plain numbers of both.
  return {
    pending: Number(row?.pending ?? 0),
    lastDay: Number(row?.lastDay ?? 0),
    oldestOfLastDay: row?.oldest ?? undefined,
  };
}

/**
 * wrong_status carries the status found, so the caller can tell a reading still waiting for its
 * comment from one already rated.
 */
export type RateOutcome =
  | { kind: 'rated'; releasedFiles: string[] }
  | { kind: 'not_found' }
  | { kind: 'wrong_status'; status: ReadingStatus };

const ID_SLICE = 500;

export function createReadingRepository(db: Kysely<DB>) {
  // Fetches photos for many readings with one query per 500 instead of one per reading. The result
  // keeps the order of the input, and a reading without photo rows gets an empty list.
  const withPhotos = async (readings: ReadingRow[]): Promise<ReadingWithPhotos[]> => {
    const byReading = new Map<number, ReadingPhotoRow[]>();
    // In slices: both databases cap the number of bound parameters per query.
    for (let i = 0; i < readings.length; i += ID_SLICE) {
      const ids = readings.slice(i, i + ID_SLICE).map((r) => r.id);
      const photos = await db
        .selectFrom('reading_photos')
        .selectAll()
        .where('reading_id', 'in', ids)
        .orderBy('reading_id')
        .orderBy('kind')
        .orderBy('position')
        .execute();
      for (const photo of photos) {
        const list = byReading.get(photo.reading_id) ?? [];
        list.push(photo);
        byReading.set(photo.reading_id, list);
      }
    }
    return readings.map((reading) => ({ reading, photos: byReading.get(reading.id) ?? [] }));
  };

  // With a userId, another account's reading looks the same as a missing one; without it, any
  // reading is found, so callers serving an ordinary user must pass it.
  const findOne = async (id: number, userId?: number): Promise<ReadingWithPhotos | undefined> => {
    let query = db.selectFrom('readings').selectAll().where('id', '=', id);
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    const row = await query.executeTakeFirst();
    if (row === undefined) return undefined;
    const [found] = await withPhotos([row]);
    return found;
  };

  return {
    // The caller has moved the photo files into place already and takes them back when this
    // fails. checkUsage sees the account's readings under a lock on the account (PostgreSQL; SQLite
    // runs one transaction at a time anyway), so parallel uploads cannot both slip under a limit.
    async create(input: NewReading, checkUsage?: (usage: ReadingUsage) => void): Promise<number> {
      return db.transaction().execute(async (trx) => {
        if (checkUsage !== undefined) {
          if (isPostgres(db)) {
            // The row's content is not needed, just its lock: a second create for the same account
            // waits here until the first commits, and then counts that reading too.
            await trx
              .selectFrom('users')
              .select('id')
              .where('id', '=', input.userId)
              .forUpdate()
              .execute();
          }
          // The check refuses by throwing, which rolls the transaction back before anything is
          // inserted. It must do so synchronously, as its result is not awaited. The usage does
          // not yet include the reading being created.
          checkUsage(await usageOf(trx, input.userId, input.now));
        }
        const inserted = await trx
          .insertInto('readings')
          .values({
            user_id: input.userId,
            full_name: input.fullName,
            birth_date: input.birthDate,
            status: 'pending',
            comment: null,
            accuracy_rating: null,
            created_at: input.now,
            updated_at: input.now,
            photos_deleted_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // In the same transaction as the reading, so a failure here leaves no reading without its
        // photos.
        await trx
          .insertInto('reading_photos')
          .values(
            input.photos.map((p) => ({
              reading_id: inserted.id,
              kind: p.kind,
              position: p.position,
              file_name: p.fileName,
              mime: 'image/jpeg',
              created_at: input.now,
            })),
          )
          .execute();
        return inserted.id;
      });
    },

    // Takes no lock, so the figures may be out of date by the time a reading is created; the
    // binding check is the one inside create.
    usage: (userId: number, now: string) => usageOf(db, userId, now),

    findForUser: (id: number, userId: number) => findOne(id, userId),
    findById: (id: number) => findOne(id),

    // Newest first; the id settles the order of readings created at the same instant, so the list
    // does not shuffle between calls.
    async listForUser(userId: number): Promise<ReadingWithPhotos[]> {
      const rows = await db
        .selectFrom('readings')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return withPhotos(rows);
    },

    async listAll(status?: ReadingStatus): Promise<ReadingWithPhotos[]> {
      let query = db.selectFrom('readings').selectAll();
      if (status !== undefined) query = query.where('status', '=', status);
      const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
      return withPhotos(rows);
    },

    // The photo rows go in the same transaction as the status change; the
    // caller removes the released files after the commit.
    async rate(id: number, userId: number, rating: number, now: string): Promise<RateOutcome> {
      return db.transaction().execute(async (trx) => {
        // Takes no lock on the row, so the status seen here serves to choose the answer; the
        // update below has to test it again.
        const current = await trx
          .selectFrom('readings')
          .select(['status'])
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (current === undefined) return { kind: 'not_found' };
        if (current.status !== 'analysed') return { kind: 'wrong_status', status: current.status };
        // When two ratings run in parallel on PostgreSQL, the second waits for the first one's row
        // lock, finds the status no longer analysed and changes no row. It then returns before
        // releasePhotos, so a single call reports the files.
        const updated = await trx
          .updateTable('readings')
          .set({
            status: 'rated',
            accuracy_rating: rating,
            updated_at: now,
            photos_deleted_at: now,
          })
          .where('id', '=', id)
          .where('status', '=', 'analysed')
          .executeTakeFirst();
        // A concurrent rating got there first.
        if (updated.numUpdatedRows === 0n) return { kind: 'wrong_status', status: 'rated' };
        const releasedFiles = await releasePhotos(trx, [id], now);
        return { kind: 'rated', releasedFiles };
      });
    },

    // A comment with a new text has not been seen yet; saving the same text again changes nothing
    // the owner would notice.
    async comment(id: number, text: string, now: string): Promise<boolean> {
      // Expressions in SET see the row as it was, so comment in the seen_at case is still the old
      // text. For a first comment that is null, the comparison is not true, and seen_at becomes
      // null. A pending reading turns analysed, while a rated one stays rated. updated_at moves
      // even when the text is the same, which restarts the wait before releaseExpiredPhotos takes
      // the photos.
      const updated = await db
        .updateTable('readings')
        .set((eb) => ({
          comment: text,
          updated_at: now,
          status: eb
            .case()
            .when('status', '=', 'pending')
            .then('analysed' as ReadingStatus)
            .else(eb.ref('status'))
            .end(),
          seen_at: eb.case().when('comment', '=', text).then(eb.ref('seen_at')).else(null).end(),
        }))
        .where('id', '=', id)
        .executeTakeFirst();
      return updated.numUpdatedRows > 0n;
    },

    // The first sighting counts: later calls keep its time. Before a comment exists there is
    // nothing to have seen, so nothing changes. False when the reading is not the user's.
    async markSeen(id: number, userId: number, now: string): Promise<boolean> {
      await db
        .updateTable('readings')
        .set({ seen_at: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('comment', 'is not', null)
        .where('seen_at', 'is', null)
        .execute();
      // The update's row count would not do as the answer: it is zero for a foreign reading, but
      // also for one already seen or not yet commented.
      const row = await db
        .selectFrom('readings')
        .select('id')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },

    // Analysed readings last changed before the cutoff lose their photos; the
    // row keeps its status and text.
    async releaseExpiredPhotos(cutoff: string, now: string): Promise<string[]> {
      const released: string[] = [];
      // Each batch of up to 500 readings commits on its own, which keeps transactions short.
      // Marking photos_deleted_at takes readings out of the next select, so the loop moves on
      // until no candidate is left. If a later batch throws, the names collected so far are not
      // returned, but their files are already queued in photo_deletions.
      for (;;) {
        const batch = await db.transaction().execute(async (trx) => {
          const candidates = await trx
            .selectFrom('readings')
            .select('id')
            .where('status', '=', 'analysed')
            .where('photos_deleted_at', 'is', null)
            .where('updated_at', '<', cutoff)
            .orderBy('id')
            .limit(ID_SLICE)
            .execute();
          if (candidates.length === 0) return undefined;
          // The conditions again: a comment may have arrived since the select.
          const updated = await trx
            .updateTable('readings')
            .set({ photos_deleted_at: now })
            .where(
              'id',
              'in',
              candidates.map((r) => r.id),
            )
            .where('status', '=', 'analysed')
            .where('photos_deleted_at', 'is', null)
            .where('updated_at', '<', cutoff)
            .returning('id')
            .execute();
          // Works from the rows actually updated, not from the candidates, so a reading commented
          // on in between keeps its photos. If none is left, the batch is an empty list, not
          // undefined, and the loop goes on.
          return releasePhotos(
            trx,
            updated.map((r) => r.id),
            now,
          );
        });
        if (batch === undefined) return released;
        released.push(...batch);
      }
    },

    // Returns those of the given names that a photo row still uses; a name missing from the set
    // belongs to no reading. An empty list runs no query.
    async referencedFileNames(fileNames: string[]): Promise<Set<string>> {
      const referenced = new Set<string>();
      for (let i = 0; i < fileNames.length; i += ID_SLICE) {
        const chunk = fileNames.slice(i, i + ID_SLICE);
        const rows = await db
          .selectFrom('reading_photos')
          .select('file_name')
          .where('file_name', 'in', chunk)
          .execute();
        for (const row of rows) referenced.add(row.file_name);
      }
      return referenced;
    },

    // True while a reading still has the photo: the row goes when photos are released, so the
    // answer can turn false before the file has left the disk.
    async photoExists(fileName: string): Promise<boolean> {
      const row = await db
        .selectFrom('reading_photos')
        .select('id')
        .where('file_name', '=', fileName)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type ReadingRepository = ReturnType<typeof createReadingRepository>;

// The files are queued for deletion in the same transaction, so that none is forgotten when
// deleting it fails or the process dies right after the commit.
async function releasePhotos(
  trx: Kysely<DB>,
  readingIds: number[],
  now: string,
): Promise<string[]> {
  // An empty IN list is a syntax error in PostgreSQL, and releaseExpiredPhotos can pass one.
  if (readingIds.length === 0) return [];
  // The names must be read before the delete below, since the rows are the link from a reading to
  // its files.
  const photos = await trx
    .selectFrom('reading_photos')
    .select('file_name')
    .where('reading_id', 'in', readingIds)
    .execute();
  await trx.deleteFrom('reading_photos').where('reading_id', 'in', readingIds).execute();
  if (photos.length > 0) {
    // A name already in the queue keeps its existing entry, with its earlier released_at, instead
    // of failing the whole transaction.
    await trx
      .insertInto('photo_deletions')
      .values(photos.map((p) => ({ file_name: p.file_name, released_at: now })))
      .onConflict((oc) => oc.column('file_name').doNothing())
      .execute();
  }
  // Meant for use after the commit: should the transaction roll back, the rows are there again and
  // their files are still needed.
  return photos.map((p) => p.file_name);
}
