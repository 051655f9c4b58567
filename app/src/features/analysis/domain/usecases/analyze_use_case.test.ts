/*
 * Runs AnalyzeUseCase with the real repository, data source and client against a local HTTP
 * server, so that request paths, parsing and the final emptiness check are covered together. A
 * test first scripts the answer text with answerWith and then calls the use case. The parsed lists
 * or the thrown exception are what it checks.
 */
import { AnalysisRemoteDataSourceImpl } from '@/features/analysis/data/datasources/analysis_remote_data_source';
import { AnalysisRepositoryImpl } from '@/features/analysis/data/repositories/analysis_repository_impl';
import {
  AnalysisResult,
  InvalidAnalysisFormatException,
} from '@/features/analysis/domain/entities/analysis_result';
import { AnalyzeUseCase } from '@/features/analysis/domain/usecases/analyze_use_case';
import { makeTestClient } from '@test/api_test_client';
import { TestServer } from '@test/http_server';

describe('AnalyzeUseCase over the real client', () => {
  let server: TestServer;
  let useCase: AnalyzeUseCase;

  // Scripts both requests of one analysis: the id 9 given by the first is the one expected in the
  // path of the second.
  const answerWith = (content: string) =>
    server
      .on('POST /conversations', { body: { success: true, data: { id: 9 } } })
      .on('POST /conversations/9/messages', { body: { success: true, data: { content } } });

  // The server has to run first, because the client is built from its baseUrl.
  beforeEach(async () => {
    server = await TestServer.start();
    const { client } = makeTestClient(server.baseUrl);
    useCase = new AnalyzeUseCase(
      new AnalysisRepositoryImpl(new AnalysisRemoteDataSourceImpl(client)),
    );
  });

  afterEach(async () => {
    await server.close();
  });

  it('gives the parsed lists of the answer', async () => {
    answerWith('Karanlık:\n1. Sabırsız.\nAydınlık:\n1. Cömert.\nHastalık:\n1. Baş ağrısı.');

    await expect(useCase.call(['a'])).resolves.toEqual(
      new AnalysisResult(['Sabırsız. Aydınlık:'], ['Cömert. Hastalık:'], ['Baş ağrısı.']),
    );
  });

  it('accepts an answer with only illness sentences', async () => {
    answerWith('1. 1. 1. Yorgunluk.');

    await expect(useCase.call(['a'])).resolves.toEqual(new AnalysisResult([], [], ['Yorgunluk.']));
  });

  it.each(['Bir cevap ama madde yok.', '1. 1. 1. '])(
    'refuses an answer without any sentence: %j',
    async (content) => {
      answerWith(content);

      // Turns the rejection into a value, so that its class and its text can both be checked.
      const failure = await useCase.call(['a']).catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(InvalidAnalysisFormatException);
      expect(String(failure)).toBe('Analiz için yeterli veri üretilemedi.');
    },
  );
});
