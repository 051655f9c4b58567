/*
 * Talks to the readings API and turns its answers into ReadingModel objects. Each call runs inside
 * guarded, which maps client errors, and its response body then goes through one or list: these
 * first check the "data" envelope and then let ReadingModel.fromJson check the record itself.
 * Creating a reading differs in that a multipart form is built first, photo by photo, before
 * anything is posted. The class keeps no state besides the client, so calls do not depend on one
 * another.
 */
import { array, custom, object, pipe, unknown, type BaseIssue, type GenericSchema } from 'valibot';

import { handleApiError, mapClientErrors } from '@/core/errors/api_error_handler';
import { isJsonObject, readJson } from '@/core/network/json_boundary';
import type { ApiClient } from '@/core/network/api_client';
import { appendPhotoPart } from '@/features/reading/data/datasources/photo_form_part';
import { photoContentType } from '@/features/reading/data/datasources/photo_content_type';
import { ReadingModel } from '@/features/reading/data/models/reading_model';
import { DateTime } from '@/features/reading/domain/entities/date_time';
import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';
import type { SendProgress } from '@/features/reading/domain/usecases/reading_params';

/**
 * The contract the repository works against. Failures are reported by rejecting the promise, not
 * by a special return value.
 */
export abstract class ReadingRemoteDataSource {
  abstract createReading(
    fullName: string,
    birthDate: Date,
    facePhotos: readonly LocalPhoto[],
    handPhotos: readonly LocalPhoto[],
    onSendProgress?: SendProgress,
  ): Promise<ReadingModel>;
  abstract getReadings(): Promise<ReadingModel[]>;
  abstract getReadingDetail(id: number): Promise<ReadingModel>;
  abstract rateReading(id: number, accuracyRating: number): Promise<ReadingModel>;
  abstract getAdminReadings(status?: string): Promise<ReadingModel[]>;
  abstract getAdminReadingDetail(id: number): Promise<ReadingModel>;
  abstract commentReading(id: number, comment: string): Promise<ReadingModel>;
  abstract markReadingSeen(id: number): Promise<ReadingModel>;
}

// The answer's own "data" member; a missing one is reported as such, whatever else it holds.
const noData = (issue: BaseIssue<unknown>) =>
  `The answer carries no "data" member: ${JSON.stringify(issue.input)}`;
/**
 * The custom step runs first, so an absent member gets its own message before the inner schema
 * looks at the value. It asks only that the member exists: {"data":null} passes here and is judged
 * by what follows, while [{"data":[]}] fails because the body itself is a list.
 */
const answerOf = <S extends GenericSchema>(data: S) =>
  pipe(
    custom<Record<string, unknown>>((body) => isJsonObject(body) && 'data' in body, noData),
    object({ data }, noData),
  );

/**
 * The record is left unchecked here, so that a wrong member is reported by ReadingModel in its own
 * words.
 */
const oneAnswer = answerOf(unknown());
const listAnswer = answerOf(
  array(unknown(), (data) => `The answer's "data" is not a list: ${JSON.stringify(data.input)}`),
);

function one(body: unknown): ReadingModel {
  return ReadingModel.fromJson(readJson(oneAnswer, body).data);
}

/**
 * One malformed element makes the whole list fail; none is skipped. An empty list gives an empty
 * array.
 */
function list(body: unknown): ReadingModel[] {
  return readJson(listAnswer, body).data.map((element: unknown) => ReadingModel.fromJson(element));
}

export class ReadingRemoteDataSourceImpl extends ReadingRemoteDataSource {
  constructor(private readonly client: ApiClient) {
    super();
  }

  // Client errors become a ServerException with the user's message; malformed answers and
  // unreadable photos leave unchanged, for the state holder's generic message.
  private guarded<T>(run: () => Promise<T>): Promise<T> {
    return mapClientErrors(run, handleApiError);
  }

  createReading(
    fullName: string,
    birthDate: Date,
    facePhotos: readonly LocalPhoto[],
    handPhotos: readonly LocalPhoto[],
    onSendProgress?: SendProgress,
  ): Promise<ReadingModel> {
    // The form is built inside the guarded function, so a photo that cannot be read rejects the
    // returned promise like any other failure.
    return this.guarded(async () => {
      const form = new FormData();
      form.append('full_name', fullName);
      // Written as local time without a zone, e.g. 1990-03-05T00:00:00.000. Converting to UTC
      // could move the birthday to the day before.
      form.append('birth_date', DateTime.local(birthDate).toIsoString());
      // Awaited one at a time so that the parts keep the order of the list. Run in parallel, a
      // small photo could be appended ahead of a larger one.
      for (const photo of facePhotos) {
        await appendPhotoPart(form, 'face_photos[]', photo, photoContentType(photo.fileName));
      }
      for (const photo of handPhotos) {
        await appendPhotoPart(form, 'hand_photos[]', photo, photoContentType(photo.fileName));
      }
      // Reached only once all parts are appended. Where appending reads the bytes itself, an
      // unreadable photo therefore stops the upload before any request is made.
      const response = await this.client.post('/readings', form, { onSendProgress });
      return one(response.data);
    });
  }

  getReadings(): Promise<ReadingModel[]> {
    return this.guarded(async () => list((await this.client.get('/readings')).data));
  }

  getReadingDetail(id: number): Promise<ReadingModel> {
    return this.guarded(async () => one((await this.client.get(`/readings/${id}`)).data));
  }

  rateReading(id: number, accuracyRating: number): Promise<ReadingModel> {
    return this.guarded(async () =>
      one(
        (await this.client.post(`/readings/${id}/rate`, { accuracy_rating: accuracyRating })).data,
      ),
    );
  }

  getAdminReadings(status?: string): Promise<ReadingModel[]> {
    return this.guarded(async () => {
      // Only undefined leaves the filter out; an empty string would still be handed on as a query
      // value.
      const options = status === undefined ? undefined : { query: { status } };
      return list((await this.client.get('/admin/readings', options)).data);
    });
  }

  getAdminReadingDetail(id: number): Promise<ReadingModel> {
    return this.guarded(async () => one((await this.client.get(`/admin/readings/${id}`)).data));
  }

  commentReading(id: number, comment: string): Promise<ReadingModel> {
    return this.guarded(async () =>
      one((await this.client.post(`/admin/readings/${id}/comment`, { comment })).data),
    );
  }

  markReadingSeen(id: number): Promise<ReadingModel> {
    return this.guarded(async () => one((await this.client.post(`/readings/${id}/seen`)).data));
  }
}
