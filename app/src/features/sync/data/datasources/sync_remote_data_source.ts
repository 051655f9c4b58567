/*
 * Asks the service for its content version and downloads the questions, checking the shape of both
 * answers before passing data on. The schemas reject a malformed body with a message that names
 * the broken part. The download is then flattened from questions holding options into one list of
 * options, in the order received. Client errors take two routes: the version request lets them
 * through as they are, the download logs them and hands them to the shared error mapping.
 */
import { array, optional, unknown } from 'valibot';

import { handleApiError } from '@/core/errors/api_error_handler';
import { logger } from '@/core/logging/logger';
import type { ApiClient } from '@/core/network/api_client';
import { isApiClientError } from '@/core/network/api_client_error';
import { jsonInteger, jsonObject, jsonRecord, readJson } from '@/core/network/json_boundary';

/** One option of the download, with "question_id" and "title" taken from its question. */
export type ContentItem = Record<string, unknown>;

export abstract class SyncRemoteDataSource {
  abstract getServerVersion(): Promise<number>;
  abstract fetchAllContent(): Promise<ContentItem[]>;
}

const notAn = (what: string) => () => `Cannot read the content: ${what} is not an object`;
const notAList = (what: string) => () => `Cannot read the content: ${what} is not a list`;

const versionAnswer = jsonObject(
  {
    version: jsonInteger(
      (version) => `Cannot read the content version: ${JSON.stringify(version)} is not an integer`,
    ),
  },
  notAn('the version answer'),
);

// Options keep every member they come with: the local store takes them as they are.
const questionsAnswer = jsonObject(
  {
    data: array(
      jsonObject(
        {
          step: optional(unknown()),
          title: optional(unknown()),
          options: array(jsonRecord(notAn('an option')), notAList('"options"')),
        },
        notAn('a question'),
      ),
      notAList('"data"'),
    ),
  },
  notAn('the questions answer'),
);

export class SyncRemoteDataSourceImpl extends SyncRemoteDataSource {
  constructor(private readonly client: ApiClient) {
    super();
  }

  // Errors stay unmapped: a 426 here is how the service demands a newer app.
  async getServerVersion(): Promise<number> {
    const response = await this.client.get('/content/version');
    return readJson(versionAnswer, response.data).version;
  }

  async fetchAllContent(): Promise<ContentItem[]> {
    let body: unknown;
    // The try covers the request alone, so a body of the wrong shape surfaces below as its own
    // error, neither logged nor mapped.
    try {
      body = (await this.client.get('/questions')).data;
    } catch (error) {
      if (!isApiClientError(error)) throw error;
      logger.error(`=== API HATA: ${String(error)} ===`);
      handleApiError(error);
    }
    const items: ContentItem[] = [];
    for (const question of readJson(questionsAnswer, body).data) {
      for (const option of question.options) {
        // The spread comes first so that the question wins: an option carrying question_id 99
        // under step 1 leaves with question_id 1.
        items.push({ ...option, question_id: question.step, title: question.title });
      }
    }
    return items;
  }
}
