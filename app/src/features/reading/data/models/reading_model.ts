import { DateTime } from '@/features/reading/domain/entities/date_time';
import { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';

type Json = Record<string, unknown>;

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(
    `ReadingModel: "${key}" must be ${expected}, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
  );
}

function integer(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a text or null', value);
  return value;
}

function optionalInteger(json: Json, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer or null', value);
  return value;
}

function optionalDateTime(json: Json, key: string): DateTime | undefined {
  const value = optionalText(json, key);
  return value === undefined ? undefined : DateTime.parse(value);
}

function textList(json: Json, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, 'a list of texts', value);
  return value.map((element: unknown) => {
    if (typeof element !== 'string') fail(key, 'a list of texts', value);
    return element;
  });
}

/** The JSON form of a reading request. Every wrong kind of value throws; nothing is guessed. */
export class ReadingModel extends ReadingEntity {
  static fromJson(json: unknown): ReadingModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`ReadingModel: expected a JSON object, got ${JSON.stringify(json)}`);
    }
    const map = json as Json;
    return new ReadingModel({
      id: integer(map, 'id'),
      fullName: text(map, 'full_name'),
      birthDate: DateTime.parse(text(map, 'birth_date')),
      status: optionalText(map, 'status') ?? 'pending',
      facePhotoUrls: textList(map, 'face_photo_urls'),
      handPhotoUrls: textList(map, 'hand_photo_urls'),
      createdAt: DateTime.parse(text(map, 'created_at')),
      comment: optionalText(map, 'comment'),
      accuracyRating: optionalInteger(map, 'accuracy_rating'),
      // Older services do not send it; absent reads as not yet seen.
      seenAt: optionalDateTime(map, 'seen_at'),
    });
  }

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
