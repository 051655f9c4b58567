/*
 * Lets the use cases ask for options and the question count without naming a store.
 */
import type { QuestionOptionEntity } from '@/features/content/domain/entities/question_option_entity';

export abstract class ContentRepository {
  abstract getOptionsByQuestionId(questionId: number): Promise<QuestionOptionEntity[]>;
  abstract getTotalQuestionCount(): Promise<number>;
}
