/*
 * Runs the bloc through the use cases, repository and remote data source against a test HTTP
 * server, so the expectations cover the whole path from an event to the published states. Each
 * test sets up a route, records the states, adds events and then polls until the expected states
 * have arrived. Besides the plain success path, the tests pin down how failures are worded, what
 * happens when two requests overlap and what happens after the bloc is closed.
 */
import { ReadingRemoteDataSourceImpl } from '@/features/reading/data/datasources/reading_remote_data_source';
import { ReadingRepositoryImpl } from '@/features/reading/data/repositories/reading_repository_impl';
import { CommentReadingUseCase } from '@/features/reading/domain/usecases/comment_reading_use_case';
import { CreateReadingUseCase } from '@/features/reading/domain/usecases/create_reading_use_case';
import { GetAdminReadingDetailUseCase } from '@/features/reading/domain/usecases/get_admin_reading_detail_use_case';
import { GetAdminReadingsUseCase } from '@/features/reading/domain/usecases/get_admin_readings_use_case';
import { GetReadingDetailUseCase } from '@/features/reading/domain/usecases/get_reading_detail_use_case';
import { GetReadingsUseCase } from '@/features/reading/domain/usecases/get_readings_use_case';
import { RateReadingUseCase } from '@/features/reading/domain/usecases/rate_reading_use_case';
import { ReadingBloc } from '@/features/reading/presentation/bloc/reading_bloc';
import {
  CreateReadingRequested,
  GetAdminReadingsRequested,
  GetReadingsRequested,
  RateReadingRequested,
} from '@/features/reading/presentation/bloc/reading_event';
import {
  AdminReadingsLoaded,
  ReadingCreated,
  ReadingError,
  ReadingInitial,
  ReadingLoading,
  ReadingRated,
  ReadingsLoaded,
  type ReadingState,
} from '@/features/reading/presentation/bloc/reading_state';
import { makeTestClient } from '@test/api_test_client';
import { TestServer } from '@test/http_server';

/**
 * A record in the service's snake_case form. Photo lists, comment and rating are left out, so the
 * tests also depend on a record being readable without them.
 */
const record = (id: number, status = 'pending') => ({
  id,
  full_name: `Kişi ${id}`,
  birth_date: '1990-03-05',
  status,
  created_at: '2024-06-01T10:15:00Z',
});

/**
 * Builds a new repository and data source on each call, so no test sees another one's objects.
 */
function makeBloc(baseUrl: string): ReadingBloc {
  const repository = new ReadingRepositoryImpl(
    new ReadingRemoteDataSourceImpl(makeTestClient(baseUrl).client),
  );
  return new ReadingBloc({
    createReading: new CreateReadingUseCase(repository),
    getReadings: new GetReadingsUseCase(repository),
    getReadingDetail: new GetReadingDetailUseCase(repository),
    rateReading: new RateReadingUseCase(repository),
    getAdminReadings: new GetAdminReadingsUseCase(repository),
    getAdminReadingDetail: new GetAdminReadingDetailUseCase(repository),
    commentReading: new CommentReadingUseCase(repository),
  });
}

function recordStates(bloc: ReadingBloc): ReadingState[] {
  const states: ReadingState[] = [];
  // The expectations count on subscribing without a replay of the current state: index 0 is the
  // loading state, not the initial one.
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Polls every 5 ms for at most 200 rounds, roughly a second or a little more. The condition is
 * checked once more after the loop, so running out of rounds fails the test instead of passing
 * silently. A check such as "length === 2" also fails if the list jumps past 2 between two polls.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(check()).toBe(true);
}

describe('ReadingBloc', () => {
  let server: TestServer;
  let bloc: ReadingBloc;

  beforeEach(async () => {
    // The server has to be running first, because the bloc's client is built from its base URL.
    server = await TestServer.start();
    bloc = makeBloc(server.baseUrl);
  });

  afterEach(async () => {
    await bloc.close();
    await server.close();
  });

  it('starts in the shared initial state', () => {
    expect(bloc.state).toBe(ReadingInitial.instance);
  });

  it('loads the list: loading, then the records', async () => {
    server.on('GET /readings', { body: { data: [record(2), record(1)] } });
    const states = recordStates(bloc);

    bloc.add(GetReadingsRequested.instance);

    await until(() => states.length === 2);
    expect(states[0]).toBe(ReadingLoading.instance);
    expect(states[1]).toBeInstanceOf(ReadingsLoaded);
    // The ids come back as 2, 1, just as the server listed them: this fails if a layer starts
    // sorting.
    expect((states[1] as ReadingsLoaded).readings.map((reading) => reading.id)).toEqual([2, 1]);
  });

  it('drops the created record', async () => {
    server.on('POST /readings', { status: 201, body: { data: record(3) } });
    const states = recordStates(bloc);

    bloc.add(new CreateReadingRequested('Kişi', new Date(1990, 0, 1), [], []));

    await until(() => states.length === 2);
    expect(states[1]).toBeInstanceOf(ReadingCreated);
    // The service answered with record 3, yet the state has no own property. Adding a field to
    // ReadingCreated breaks this line.
    expect(Object.keys(states[1]!)).toEqual([]);
  });

  it('copies the service message of a failure unchanged', async () => {
    server.on('GET /readings', { status: 500, body: { message: 'Veritabanı kapalı' } });
    const states = recordStates(bloc);

    bloc.add(GetReadingsRequested.instance);

    await until(() => states.length === 2);
    expect(states[0]).toBe(ReadingLoading.instance);
    // The text must equal the service's message exactly, without the prefix used for unexpected
    // errors.
    expect(states[1]).toEqual(new ReadingError('Veritabanı kapalı'));
  });

  it('reports a malformed answer with the generic message', async () => {
    // A successful answer without the "data" member, so there is no record to read and the outcome
    // must be an error, not a rated state.
    server.on('POST /readings/5/rate', { body: { success: true } });
    const states = recordStates(bloc);

    bloc.add(new RateReadingRequested(5, 73));

    await until(() => states.length === 2);
    expect(states[1]).toBeInstanceOf(ReadingError);
    expect((states[1] as ReadingError).message).toMatch(
      /^Beklenmeyen bir hata oluştu: TypeError: /,
    );
    expect(states.some((state) => state instanceof ReadingRated)).toBe(false);
  });

  it('leaves the answer that arrives last on screen when two lists overlap', async () => {
    // The "pending" answer is held back by 150 ms while the "rated" one returns at once, so the
    // request sent first is answered last.
    server.on('GET /admin/readings', (request) =>
      request.query.get('status') === 'pending'
        ? { delayMs: 150, body: { data: [record(1, 'pending')] } }
        : { body: { data: [record(2, 'rated')] } },
    );
    const states = recordStates(bloc);

    bloc.add(new GetAdminReadingsRequested('pending'));
    bloc.add(new GetAdminReadingsRequested('rated'));

    // Counts only the loaded states, since the total depends on how many loading states are
    // published.
    await until(() => states.filter((state) => state instanceof AdminReadingsLoaded).length === 2);
    // The second loading state is the same shared object, so it is not published again.
    expect(states.map((state) => state.constructor.name)).toEqual([
      'ReadingLoading',
      'AdminReadingsLoaded',
      'AdminReadingsLoaded',
    ]);
    // "rated" was requested last, but its list is replaced when the slower "pending" answer
    // arrives: a later event does not cancel an earlier handler.
    const last = bloc.state as AdminReadingsLoaded;
    expect(last.readings.map((reading) => reading.status)).toEqual(['pending']);
  });

  it('emits nothing after close, even when the answer arrives later', async () => {
    let answered = false;
    // The flag is set before the response is returned, so it proves that the request reached the
    // server but not that the client has received the answer.
    server.on('GET /readings', async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      answered = true;
      return { body: { data: [record(1)] } };
    });
    const seen: ReadingState[] = [];
    bloc.subscribe((state) => seen.push(state));

    bloc.add(GetReadingsRequested.instance);
    // Closing waits for the loading state, so the handler is already under way when the bloc
    // closes.
    await until(() => seen.length === 1);
    // The afterEach hook closes this same bloc again, so close has to tolerate a second call.
    await bloc.close();
    await until(() => answered);
    // Gives the answer time to travel back to the client; without this pause the checks below
    // could pass before a late state had any chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(seen).toEqual([ReadingLoading.instance]);
    expect(bloc.state).toBe(ReadingLoading.instance);
  });
});
