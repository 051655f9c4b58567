import { handleApiError } from '@/core/errors/api_error_handler';
import { logger } from '@/core/logging/logger';
import { ApiClient } from '@/core/network/api_client';
import { isApiClientError } from '@/core/network/api_client_error';

/** One option of the download, with "question_id" and "title" taken from its question. */
export type ContentItem = Record<string, unknown>;

export abstract class SyncRemoteDataSource {
  abstract getServerVersion(): Promise<number>;
  abstract fetchAllContent(): Promise<ContentItem[]>;
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Cannot read the content: ${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Cannot read the content: ${what} is not a list`);
  return value;
}

export class SyncRemoteDataSourceImpl extends SyncRemoteDataSource {
  constructor(private readonly client: ApiClient) {
    super();
  }

  // Errors stay unmapped: a 426 here is how the service demands a newer app.
  async getServerVersion(): Promise<number> {
    const response = await this.client.get('/content/version');
    const version = asObject(response.data, 'the version answer')['version'];
    if (typeof version !== 'number' || !Number.isInteger(version)) {
      throw new TypeError(
        `Cannot read the content version: ${JSON.stringify(version)} is not an integer`,
      );
    }
    return version;
  }

  async fetchAllContent(): Promise<ContentItem[]> {
    let body: unknown;
    try {
      body = (await this.client.get('/questions')).data;
    } catch (error) {
      if (!isApiClientError(error)) throw error;
      logger.error(`=== API HATA: ${String(error)} ===`);
      handleApiError(error);
    }
    const items: ContentItem[] = [];
    for (const entry of asList(asObject(body, 'the questions answer')['data'], '"data"')) {
      const question = asObject(entry, 'a question');
      for (const option of asList(question['options'], '"options"')) {
        items.push({
          ...asObject(option, 'an option'),
          question_id: question['step'],
          title: question['title'],
        });
      }
    }
    return items;
  }
}
