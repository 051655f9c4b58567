import { logger } from '@/core/logging/logger';
import type { ApiClient, ApiResult, Body } from '@/core/network/api_client';
import { isApiClientError } from '@/core/network/api_client_error';
import { UnauthorizedException } from '@/core/errors/exceptions';

export const ANALYSIS_TITLE = 'Kevelin Analizi';

// Sent byte for byte: one line, and no blank after "ver." on purpose.
export const ANALYSIS_SYSTEM_PROMPT =
  'Sana bir kişiye ait fizyonomik özellikleri maddeler halinde vereceğim. Bu özellikleri GİZLİ BİR KAYNAK olarak kullan. Kesinlikle ve asla cevabında bu özelliklerin hiçbirini -ne doğrudan ne de dolaylı olarak- listeleyerek ya da isimlendirerek bahsetme. Kadim Türk kıyafetname ile Çin mian xiang geleneklerini temel alarak kişinin karanlık tarafı hakkında 10, aydınlık tarafı hakkında 10 bilgi, yaşayabileceği muhtemel hastalıkları hakkında 5 bilgi cümlesi ver.Bilgileri kendi içinde çelişmesin. Cümleler maddeler halinde olsun.';

export abstract class AnalysisRemoteDataSource {
  /** Runs one conversation with the generator and gives its answer text. */
  abstract analyze(selections: readonly string[]): Promise<string>;
}

type JsonObject = Record<string, unknown>;

function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Cannot read ${what}: ${JSON.stringify(value)} is not a JSON object`);
  }
  return value as JsonObject;
}

function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`Cannot read ${what}: ${JSON.stringify(value)} is not a text`);
  }
  return value;
}

function describe(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

// Errors of the client pass through untouched, a 401 aside: the progress screen tells them apart.
export class AnalysisRemoteDataSourceImpl extends AnalysisRemoteDataSource {
  constructor(private readonly client: ApiClient) {
    super();
  }

  async analyze(selections: readonly string[]): Promise<string> {
    const conversation = await this.post('/conversations', {
      title: ANALYSIS_TITLE,
      system_prompt: ANALYSIS_SYSTEM_PROMPT,
    });
    logger.debug(`=== Conv response: ${describe(conversation.data)} ===`);
    const conversationBody = asObject(conversation.data, 'the conversation reply');
    if (conversationBody['success'] !== true) this.refuse(conversationBody);

    const id = asObject(conversationBody['data'], 'the conversation data')['id'];
    // An id missing from the reply would otherwise be sent as ".../undefined/messages".
    if (typeof id !== 'number' && typeof id !== 'string') {
      throw new TypeError(`Cannot read the conversation id: ${JSON.stringify(id)}`);
    }
    logger.debug(`=== Conversation ID: ${id} ===`);

    const message = this._buildMessage(selections);
    logger.debug(`=== Gönderilen mesaj: ${message} ===`);
    const reply = await this.post(`/conversations/${String(id)}/messages`, { message });
    logger.debug(`=== Message response: ${describe(reply.data)} ===`);
    const replyBody = asObject(reply.data, 'the message reply');
    if (replyBody['success'] !== true) this.refuse(replyBody);

    return asText(asObject(replyBody['data'], 'the message data')['content'], 'the answer');
  }

  // The service refuses a missing or expired session with 401 and never answers "success"
  // false, so a 401 is the refusal the progress screen must see; every other client error
  // passes through untouched.
  private async post(path: string, body: Body): Promise<ApiResult> {
    try {
      return await this.client.post(path, body);
    } catch (error) {
      if (isApiClientError(error) && error.response?.status === 401) {
        throw new UnauthorizedException();
      }
      throw error;
    }
  }

  // The service's text is read (it must be text) but not passed on.
  private refuse(body: JsonObject): never {
    asText(body['message'], 'the refusal message');
    throw new UnauthorizedException();
  }

  private _buildMessage(selections: readonly string[]): string {
    return selections.map((selection, position) => `${position}. ${selection}`).join(' ');
  }
}
