export interface GenerateInput {
  systemPrompt: string;
  message: string;
}

export interface TextGenerator {
  generate(input: GenerateInput): Promise<string>;
}

// Any failure to produce an answer; the route turns it into a 502 with a Turkish message.
export class GeneratorUnavailableError extends Error {
  override name = 'GeneratorUnavailableError';
}
