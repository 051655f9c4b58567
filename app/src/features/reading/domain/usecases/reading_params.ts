import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';

export class CreateReadingParams {
  constructor(
    readonly fullName: string,
    readonly birthDate: Date,
    readonly facePhotos: readonly LocalPhoto[],
    readonly handPhotos: readonly LocalPhoto[],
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
