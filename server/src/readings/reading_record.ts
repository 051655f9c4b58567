/*
 * Turns a reading and its photo rows into the flat record handed out, with file names made into
 * URLs by the caller's photoUrl. The owner's user id is left out, and a reading whose photos were
 * released gets two empty lists.
 */
import type { ReadingStatus } from '../db/schema.js';
import type { ReadingWithPhotos } from './reading_repository.js';

export interface ReadingRecord {
  id: number;
  full_name: string;
  birth_date: string;
  status: ReadingStatus;
  face_photo_urls: string[];
  hand_photo_urls: string[];
  comment: string | null;
  accuracy_rating: number | null;
  created_at: string;
  // When the owner first saw the current comment; null before that, and again after a new one.
  seen_at: string | null;
}

export function toReadingRecord(
  { reading, photos }: ReadingWithPhotos,
  photoUrl: (fileName: string) => string,
): ReadingRecord {
  // filter returns a new array, so sorting it leaves the caller's photos in their order.
  const urls = (kind: 'face' | 'hand') =>
    photos
      .filter((p) => p.kind === kind)
      .sort((a, b) => a.position - b.position)
      .map((p) => photoUrl(p.file_name));
  return {
    id: reading.id,
    full_name: reading.full_name,
    birth_date: reading.birth_date,
    status: reading.status,
    face_photo_urls: urls('face'),
    hand_photo_urls: urls('hand'),
    comment: reading.comment,
    accuracy_rating: reading.accuracy_rating,
    created_at: reading.created_at,
    seen_at: reading.seen_at,
  };
}
