/*
 * Checks a JSON record member by member against a schema and builds the model from the result, and
 * writes a model back into the same JSON shape. The schema does the parsing as well: defaults are
 * filled in and date texts become DateTime values before the constructor runs. A fault surfaces as
 * an error that names the member and shows the value received.
 */
import { pipe, string, transform } from 'valibot';

import {
  type Complaint,
  jsonInteger,
  jsonList,
  jsonNullable,
  jsonObject,
  jsonOptional,
  jsonText,
  readJson,
} from '@/core/network/json_boundary';
import { DateTime } from '@/features/reading/domain/entities/date_time';
import { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';

type Json = Record<string, unknown>;

/**
 * Takes the key and the expected kind now and the faulty value later. A missing member is
 * undefined, which JSON.stringify cannot turn into text, so it is shown as "nothing": "full_name"
 * must be a text, got nothing.
 */
const mustBe =
  (key: string, expected: string): Complaint =>
  (value) =>
    `ReadingModel: "${key}" must be ${expected}, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`;

/**
 * The kind check comes first, so the parser is only ever given a text.
 */
const date = (key: string) => pipe(jsonText(mustBe(key, 'a text')), transform(DateTime.parse));

/**
 * Null or missing gives an empty list, but one wrong element refuses the whole list: ["a",3] is an
 * error, not ["a"].
 */
const texts = (key: string) => jsonNullable(jsonList(string(), mustBe(key, 'a list of texts')), []);

// Members are checked in this order; the first wrong one is reported.
export const readingSchema = jsonObject(
  {
    id: jsonInteger(mustBe('id', 'an integer')),
    full_name: jsonText(mustBe('full_name', 'a text')),
    birth_date: date('birth_date'),
    status: jsonNullable(jsonText(mustBe('status', 'a text or null')), 'pending'),
    face_photo_urls: texts('face_photo_urls'),
    hand_photo_urls: texts('hand_photo_urls'),
    created_at: date('created_at'),
    comment: jsonOptional(jsonText(mustBe('comment', 'a text or null'))),
    accuracy_rating: jsonOptional(jsonInteger(mustBe('accuracy_rating', 'an integer or null'))),
    // Older services do not send it; absent reads as not yet seen.
    seen_at: jsonOptional(
      pipe(jsonText(mustBe('seen_at', 'a text or null')), transform(DateTime.parse)),
    ),
  },
  (value) => `ReadingModel: expected a JSON object, got ${JSON.stringify(value)}`,
);

/** The JSON form of a reading request. Every wrong kind of value throws; nothing is guessed. */
export class ReadingModel extends ReadingEntity {
  /**
   * The whole record is checked before the constructor is called, so a half-filled model cannot
   * arise.
   */
  static fromJson(json: unknown): ReadingModel {
    const map = readJson(readingSchema, json);
    return new ReadingModel({
      id: map.id,
      fullName: map.full_name,
      birthDate: map.birth_date,
      status: map.status,
      facePhotoUrls: map.face_photo_urls,
      handPhotoUrls: map.hand_photo_urls,
      createdAt: map.created_at,
      comment: map.comment,
      accuracyRating: map.accuracy_rating,
      seenAt: map.seen_at,
    });
  }

  /**
   * Absent values are written as null, so the keys are always the same. The photo lists are
   * copied, so changing the result leaves the model alone.
   */
  toJson(): Json {
    return {
      id: this.id,
      full_name: this.fullName,
      birth_date: this.birthDate.toIsoString(),
      status: this.status,
      face_photo_urls: [...this.facePhotoUrls],
      hand_photo_urls: [...this.handPhotoUrls],
      created_at: this.createdAt.toIsoString(),
      comment: this.comment ?? null,
      accuracy_rating: this.accuracyRating ?? null,
      seen_at: this.seenAt?.toIsoString() ?? null,
    };
  }
}
