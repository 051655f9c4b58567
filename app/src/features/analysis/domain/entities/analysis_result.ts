/** The three lists cut from the generator's answer, in the order the prompt asks for them. */
export class AnalysisResult {
  static readonly empty = new AnalysisResult([], [], []);

  readonly darkItems: readonly string[];
  readonly lightItems: readonly string[];
  readonly illnessItems: readonly string[];

  constructor(
    darkItems: readonly string[],
    lightItems: readonly string[],
    illnessItems: readonly string[],
  ) {
    this.darkItems = Object.freeze([...darkItems]);
    this.lightItems = Object.freeze([...lightItems]);
    this.illnessItems = Object.freeze([...illnessItems]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return (
      this.darkItems.length === 0 && this.lightItems.length === 0 && this.illnessItems.length === 0
    );
  }
}

/** The generator's answer held no sentence at all. */
export class InvalidAnalysisFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidAnalysisFormatException';
  }

  override toString(): string {
    return this.message;
  }
}
