/*
 * Lets tests run the analysis and content use cases without a network or a database. In-memory
 * questions stand behind the content use cases, and a scripted remote data source sits under the
 * real analysis repository and use case. A locator ties both together, and the fakes record what
 * they were asked so that a test can check it afterwards.
 */
import { ServiceLocator } from '@/core/di/service_locator';
import { AnalysisRemoteDataSource } from '@/features/analysis/data/datasources/analysis_remote_data_source';
import { AnalysisRepositoryImpl } from '@/features/analysis/data/repositories/analysis_repository_impl';
import { AnalyzeUseCase } from '@/features/analysis/domain/usecases/analyze_use_case';
import { QuestionOptionEntity } from '@/features/content/domain/entities/question_option_entity';
import { ContentRepository } from '@/features/content/domain/repositories/content_repository';
import { GetOptionsUseCase } from '@/features/content/domain/usecases/get_options_use_case';
import { GetTotalQuestionCountUseCase } from '@/features/content/domain/usecases/get_total_question_count_use_case';

/** Questions 1..n, each with the given hidden texts as its options, held in memory. */
export class MemoryContent extends ContentRepository {
  countCalls = 0;

  constructor(private readonly questions: string[][] = []) {
    super();
  }

  /**
   * Question ids start at 1 and an unknown one gives an empty list. Option ids are questionId *
   * 100 + index, so the second option of question 2 is 201; they stay distinct while a question
   * has at most 100 options.
   */
  async getOptionsByQuestionId(questionId: number): Promise<QuestionOptionEntity[]> {
    const hidden = this.questions[questionId - 1] ?? [];
    return hidden.map(
      (hiddenInfo, index) =>
        new QuestionOptionEntity(
          questionId * 100 + index,
          questionId,
          `Soru ${questionId}`,
          `Seçenek ${questionId}-${index}`,
          `https://example.test/${questionId}/${index}.png`,
          hiddenInfo,
          'yüz',
        ),
    );
  }

  async getTotalQuestionCount(): Promise<number> {
    this.countCalls++;
    return this.questions.length;
  }
}

/**
 * A string is returned, an Error is thrown, and a function is run at the time of the call, which
 * lets a test delay or compute the answer.
 */
type Answer = string | Error | (() => Promise<string>);

/** The generator side: each attempt takes the next scripted answer (the last one repeats). */
export class ScriptedAnalysis extends AnalysisRemoteDataSource {
  readonly received: (readonly string[])[] = [];

  constructor(private readonly answers: Answer[]) {
    super();
  }

  async analyze(selections: readonly string[]): Promise<string> {
    // Stored as a copy, so later changes to the caller's array do not alter the record. Its length
    // also serves as the attempt number below.
    this.received.push([...selections]);
    // With three answers, attempt 2 takes index 1 and attempt 5 stays at index 2. With none the
    // index is -1, which yields undefined and the error below.
    const answer = this.answers[Math.min(this.received.length, this.answers.length) - 1];
    if (answer === undefined) throw new Error('no answer scripted');
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  }
}

/** A locator with the content use cases and the real analysis chain over the given fakes. */
export function analysisLocator(
  content: ContentRepository,
  remote: AnalysisRemoteDataSource = new ScriptedAnalysis([]),
): ServiceLocator {
  // The default `remote` has an empty script, so analysing without passing one makes the data
  // source throw.
  const locator = new ServiceLocator();
  locator.registerSingle(GetOptionsUseCase, () => new GetOptionsUseCase(content));
  locator.registerSingle(
    GetTotalQuestionCountUseCase,
    () => new GetTotalQuestionCountUseCase(content),
  );
  locator.registerSingle(
    AnalyzeUseCase,
    () => new AnalyzeUseCase(new AnalysisRepositoryImpl(remote)),
  );
  return locator;
}
