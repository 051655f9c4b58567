import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';

/** Bytes of the request sent so far; `total` is absent when the platform does not know it. */
export type SendProgress = (sent: number, total: number | undefined) => void;

export class CreateReadingParams {
  constructor(
    readonly fullName: string,
    readonly birthDate: Date,
    readonly facePhotos: readonly LocalPhoto[],
    readonly handPhotos: readonly LocalPhoto[],
    readonly onSendProgress?: SendProgress,
  ) {}
}

export class RateReadingParams {
  constructor(
    readonly id: number,
    readonly accuracyRating: number,
  ) {}
}

export class CommentReadingParams {
  constructor(
    readonly id: number,
    readonly comment: string,
  ) {}
}
