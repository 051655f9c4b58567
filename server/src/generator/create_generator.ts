/*
 * Picks the text generator from the settings: the HTTP one when asked for, otherwise the built-in
 * one fed by the content source.
 */
import type { Settings } from '../config.js';
import { createBuiltinGenerator } from './builtin_generator.js';
import { createOpenAiGenerator } from './openai_generator.js';
import type { GeneratorContentSource } from './builtin_generator.js';
import type { TextGenerator } from './text_generator.js';

export function createGenerator(
  settings: Settings,
  content: GeneratorContentSource,
): TextGenerator {
  if (settings.generator === 'openai') {
    // Fails at creation rather than at the first reading, and narrows both values to defined ones.
    // A missing API key is accepted.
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
  return createBuiltinGenerator(content);
}
