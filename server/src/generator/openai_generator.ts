/*
 * Sends the system prompt and the user's message to a chat-completions endpoint and returns the
 * text of the first choice. An unreachable endpoint, an error status, a body that is not JSON and
 * an empty text all become GeneratorUnavailableError, so callers have one error to handle.
 */
import type { TextGenerator } from './text_generator.js';
import { GeneratorUnavailableError } from './text_generator.js';

export interface OpenAiGeneratorOptions {
  baseUrl: string;
  model: string;
  /**
   * Left out, no authorization header is sent, which suits endpoints without keys.
   */
  apiKey?: string;
  timeoutMs: number;
  // The operator pays for every token: a reading of 25 sentences needs far fewer than this.
  maxTokens: number;
}

/**
 * Each level is optional and the content unknown because the cast checks nothing at run time.
 */
interface ChatCompletion {
  choices?: { message?: { content?: unknown } }[];
}

// Any OpenAI-compatible chat-completions endpoint. The timeout stays well below the app's 60 s
// so the user gets our message instead of a client time-out.
export function createOpenAiGenerator(options: OpenAiGeneratorOptions): TextGenerator {
  // Trailing slashes are dropped so that a base ending in "/v1/" gives "/v1/chat/completions",
  // without a double slash.
  const url = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  return {
    async generate({ systemPrompt, message }) {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        accept: 'application/json',
      };
      if (options.apiKey !== undefined) headers.authorization = `Bearer ${options.apiKey}`;
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            model: options.model,
            max_tokens: options.maxTokens,
            messages: [
              { role: 'system', content: systemPrompt },
              { role: 'user', content: message },
            ],
          }),
          signal: AbortSignal.timeout(options.timeoutMs),
        });
      } catch (error) {
        throw new GeneratorUnavailableError(`Cannot reach the generator at ${url}`, {
          cause: error,
        });
      }
      // fetch rejects only when no response arrives; an error status resolves normally and has to
      // be tested here.
      if (!response.ok) {
        // Gives up the unread body so that it does not hold the connection.
        await response.body?.cancel();
        throw new GeneratorUnavailableError(
          `The generator at ${url} answered with status ${response.status}`,
        );
      }
      let body: ChatCompletion;
      try {
        body = (await response.json()) as ChatCompletion;
      } catch (error) {
        throw new GeneratorUnavailableError(
          `The generator at ${url} sent an answer that is not JSON`,
          { cause: error },
        );
      }
      const content = body.choices?.[0]?.message?.content;
      if (typeof content !== 'string' || content.trim() === '') {
        throw new GeneratorUnavailableError(`The generator at ${url} sent no text`);
      }
      return content;
    },
  };
}
