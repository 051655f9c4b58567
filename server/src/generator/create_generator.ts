import type { Kysely } from 'kysely';
import type { Settings } from '../config.js';
import { createContentRepository } from '../content/content_repository.js';
import type { DB } from '../db/schema.js';
import { createBuiltinGenerator } from './builtin_generator.js';
import { createOpenAiGenerator } from './openai_generator.js';
import type { TextGenerator } from './text_generator.js';

export function createGenerator(settings: Settings, db: Kysely<DB>): TextGenerator {
  if (settings.generator === 'openai') {
    if (settings.generatorBaseUrl === undefined || settings.generatorModel === undefined) {
      throw new Error('Cannot use the openai generator without a base URL and a model');
    }
    return createOpenAiGenerator({
      baseUrl: settings.generatorBaseUrl,
      model: settings.generatorModel,
      apiKey: settings.generatorApiKey,
      timeoutMs: settings.generatorTimeoutMs,
      maxTokens: settings.generatorMaxTokens,
    });
  }
  const content = createContentRepository(db);
  return createBuiltinGenerator(content);
}
