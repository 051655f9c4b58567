import type { GeneratorContent } from '../content/content_repository.js';
import { composeReading } from './builtin_reading.js';
import type { TextGenerator } from './text_generator.js';

// Deterministic and offline: the same choices always give the same reading.
export function createBuiltinGenerator(
  loadContent: () => Promise<GeneratorContent>,
): TextGenerator {
  return {
    async generate({ message }) {
      return composeReading(await loadContent(), message);
    },
  };
}
