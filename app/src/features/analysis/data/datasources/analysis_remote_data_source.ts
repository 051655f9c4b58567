import { number, string, union } from 'valibot';

import { logger } from '@/core/logging/logger';
import type { ApiClient, ApiResult, Body } from '@/core/network/api_client';
import { isApiClientError } from '@/core/network/api_client_error';
import { UnauthorizedException } from '@/core/errors/exceptions';
import { jsonObject, jsonRecord, jsonText, readJson } from '@/core/network/json_boundary';

export const ANALYSIS_TITLE = 'Kevelin Analizi';

// Sent byte for byte: one line, and no blank after "ver." on purpose.
export const ANALYSIS_SYSTEM_PROMPT =
  'Sana bir kişiye ait fizyonomik özellikleri maddeler halinde vereceğim. Bu özellikleri GİZLİ BİR KAYNAK olarak kullan. Kesinlikle ve asla cevabında bu özelliklerin hiçbirini -ne doğrudan ne de dolaylı olarak- listeleyerek ya da isimlendirerek bahsetme. Kadim Türk kıyafetname ile Çin mian xiang geleneklerini temel alarak kişinin karanlık tarafı hakkında 10, aydınlık tarafı hakkında 10 bilgi, yaşayabileceği muhtemel hastalıkları hakkında 5 bilgi cümlesi ver.Bilgileri kendi içinde çelişmesin. Cümleler maddeler halinde olsun.';

export abstract class AnalysisRemoteDataSource {
  /** Runs one conversation with the generator and gives its answer text. */
  abstract analyze(selections: readonly string[]): Promise<string>;
}

type JsonObject = Record<string, unknown>;

const notAnObject = (what: string) => (value: unknown) =>
  `Cannot read ${what}: ${JSON.stringify(value)} is not a JSON object`;
const notAText = (what: string) => (value: unknown) =>
  `Cannot read ${what}: ${JSON.stringify(value)} is not a text`;

const conversationReply = jsonRecord(notAnObject('the conversation reply'));
const messageReply = jsonRecord(notAnObject('the message reply'));
// An id missing from the reply would otherwise be sent as ".../undefined/messages".
const conversationData = jsonObject(
  {
    id: union(
      [number(), string()],
      (issue) => `Cannot read the conversation id: ${JSON.stringify(issue.input)}`,
    ),
  },
  notAnObject('the conversation data'),
);
const messageData = jsonObject(
  { content: jsonText(notAText('the answer')) },
  notAnObject('the message data'),
);
const refusalMessage = jsonText(notAText('the refusal message'));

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
    const conversationBody = readJson(conversationReply, conversation.data);
    if (conversationBody['success'] !== true) this.refuse(conversationBody);

    const { id } = readJson(conversationData, conversationBody['data']);
    logger.debug(`=== Conversation ID: ${id} ===`);

    const message = this._buildMessage(selections);
    logger.debug(`=== Gönderilen mesaj: ${message} ===`);
    const reply = await this.post(`/conversations/${String(id)}/messages`, { message });
    logger.debug(`=== Message response: ${describe(reply.data)} ===`);
    const replyBody = readJson(messageReply, reply.data);
    if (replyBody['success'] !== true) this.refuse(replyBody);

    return readJson(messageData, replyBody['data']).content;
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
    readJson(refusalMessage, body['message']);
    throw new UnauthorizedException();
  }

  private _buildMessage(selections: readonly string[]): string {
    return selections.map((selection, position) => `${position}. ${selection}`).join(' ');
  }
}
