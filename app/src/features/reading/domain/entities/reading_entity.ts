/*
 * Carries one reading request from the repository up to the states and screens as plain fields
 * with no behaviour. The constructor takes a single object with named fields and stores the
 * references as given, so the photo lists and date values stay shared with whoever built them.
 */
import type { DateTime } from '@/features/reading/domain/entities/date_time';

/** One reading request as the service holds it. Compared by identity only. */
export class ReadingEntity {
  readonly id: number;
  readonly fullName: string;
  readonly birthDate: DateTime;
  readonly status: string;
  /**
   * The array is readonly to the type checker only and is not copied: a caller that keeps a
   * mutable reference still changes this list.
   */
  readonly facePhotoUrls: readonly string[];
  readonly handPhotoUrls: readonly string[];
  readonly createdAt: DateTime;
  readonly comment: string | undefined;
  /**
   * Treated as a percentage by the administrator's page, which divides it by 20 to get stars;
   * undefined means there is no rating, which differs from 0.
   */
  readonly accuracyRating: number | undefined;
  /** When the owner first saw the current comment; undefined until then. */
  readonly seenAt: DateTime | undefined;

  constructor(fields: {
    id: number;
    fullName: string;
    birthDate: DateTime;
    status: string;
    facePhotoUrls: readonly string[];
    handPhotoUrls: readonly string[];
    createdAt: DateTime;
    comment?: string;
    accuracyRating?: number;
    seenAt?: DateTime;
  }) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.birthDate = fields.birthDate;
    this.status = fields.status;
    this.facePhotoUrls = fields.facePhotoUrls;
    this.handPhotoUrls = fields.handPhotoUrls;
    this.createdAt = fields.createdAt;
    this.comment = fields.comment;
    this.accuracyRating = fields.accuracyRating;
    this.seenAt = fields.seenAt;
  }
}
