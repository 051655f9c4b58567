import type { GeneratorContent } from '../content/content_repository.js';
import { composeReading, prepareContent } from './builtin_reading.js';
import type { PreparedContent } from './builtin_reading.js';
import type { TextGenerator } from './text_generator.js';

export interface GeneratorContentSource {
  getVersion(): Promise<number>;
  loadGeneratorContent(): Promise<GeneratorContent>;
}

// Deterministic and offline: the same choices always give the same reading. The content is
// read and prepared once per content version, which an import raises (possibly from another
// process), so one cheap version read per message decides whether the prepared form still holds.
export function createBuiltinGenerator(source: GeneratorContentSource): TextGenerator {
  let cached: { version: number; prepared: Promise<PreparedContent> } | undefined;
  return {
    async generate({ message }) {
      const version = await source.getVersion();
      if (cached?.version !== version) {
        const prepared = source.loadGeneratorContent().then(prepareContent);
        cached = { version, prepared };
        prepared.catch(() => {
          if (cached?.prepared === prepared) cached = undefined;
        });
      }
      return composeReading(await cached.prepared, message);
    },
  };
}
