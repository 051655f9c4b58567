/*
 * Turns a raw database row into an option, checking the type of each column it reads before
 * building anything. The first column that fails throws a TypeError, so no half-read option comes
 * out.
 */
import type { SqlRow } from '@/core/database/sqlite_port';
import { QuestionOptionEntity } from '@/features/content/domain/entities/question_option_entity';

function typed(row: SqlRow, column: string, type: 'integer' | 'string'): unknown {
  const value = row[column];
  const ok =
    type === 'integer'
      ? typeof value === 'number' && Number.isInteger(value)
      : typeof value === 'string';
  if (!ok) {
    // JSON.stringify keeps the quotes, telling '1' from 1. It returns undefined for an absent
    // value, which then reads "nothing", while null reads "null".
    throw new TypeError(
      `Cannot read option row: column ${column} holds ${JSON.stringify(value) ?? 'nothing'}, expected ${type}`,
    );
  }
  return value;
}

export class QuestionOptionModel extends QuestionOptionEntity {
  /** Every column must hold its declared type, even the two the record leaves out. */
  static fromMap(row: SqlRow): QuestionOptionModel {
    const id = typed(row, 'id', 'integer') as number;
    const questionId = typed(row, 'question_id', 'integer') as number;
    const title = typed(row, 'title', 'string') as string;
    const imageLabel = typed(row, 'image_label', 'string') as string;
    // Called for its check alone; the value is dropped.
    typed(row, 'gender', 'string');
    const imageUrl = typed(row, 'image_url', 'string') as string;
    typed(row, 'question_sort_order', 'integer');
    const hiddenInfo = typed(row, 'hidden_info', 'string') as string;
    const questionCategory = typed(row, 'question_category', 'string') as string;
    return new QuestionOptionModel(
      id,
      questionId,
      title,
      imageLabel,
      imageUrl,
      hiddenInfo,
      questionCategory,
    );
  }
}
