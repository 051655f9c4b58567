/** One selectable option of one question, as stored by the last content sync. */
export class QuestionOptionEntity {
  constructor(
    readonly id: number,
    readonly questionId: number,
    readonly title: string,
    readonly imageLabel: string,
    readonly imageUrl: string,
    readonly hiddenInfo: string,
    readonly questionCategory: string,
  ) {}

  /** Options are the same option when id, question, label and category agree. */
  equals(other: unknown): boolean {
    return (
      other instanceof QuestionOptionEntity &&
      other.id === this.id &&
      other.questionId === this.questionId &&
      other.imageLabel === this.imageLabel &&
      other.questionCategory === this.questionCategory
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const part of [this.id, this.questionId, this.imageLabel, this.questionCategory]) {
      for (const ch of `${part}\u0000`) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    }
    return hash;
  }
}
