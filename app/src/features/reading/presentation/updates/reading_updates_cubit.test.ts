/*
 * Exercises the unseen count and the announcements of the cubit, with the real use cases running
 * over a scripted repository. A test scripts the service's answers, drives check(), opened() or
 * reset(), then reads the cubit's state, the calls the repository recorded, or the ids announced
 * over the emitted states. Where a test needs a reading in the count it awaits a check first,
 * because opened() only takes ids out of the count and never puts one in.
 */
import { DateTime } from '@/features/reading/domain/entities/date_time';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import { GetReadingsUseCase } from '@/features/reading/domain/usecases/get_readings_use_case';
import { MarkReadingSeenUseCase } from '@/features/reading/domain/usecases/mark_reading_seen_use_case';
import { expectConsole } from '@test/console_guard';
import { ok, reading, refused, ScriptedReadingRepository } from '@test/reading_screen_fixture';
import {
  ReadingUpdatesCubit,
  type ReadingUpdatesState,
} from '@/features/reading/presentation/updates/reading_updates_cubit';

const SEEN = DateTime.parse('2026-12-20T08:00:00Z');
const answered = (id: number, fields: Partial<Parameters<typeof reading>[0]> = {}) =>
  reading({ id, status: 'analysed', comment: 'Yorum', ...fields });

function setUp(readings: () => ReadingEntity[]) {
  // The readings callback runs again for each request, so a test can change what the next check
  // finds. Of the mark's answer the cubit uses only whether it succeeded, not the reading that
  // comes back.
  const repository = new ScriptedReadingRepository()
    .answer('getReadings', () => ok(readings()))
    .answer('markReadingSeen', (id) => ok(answered(id as number, { seenAt: SEEN })));
  const cubit = new ReadingUpdatesCubit(
    new GetReadingsUseCase(repository),
    new MarkReadingSeenUseCase(repository),
  );
  const states: ReadingUpdatesState[] = [];
  cubit.subscribe((state) => states.push(state));
  // Flattened over the whole history, so an id announced twice shows up twice; states without an
  // announcement add nothing.
  const announced = () => states.flatMap((state) => state.announcement?.readingIds ?? []);
  return { repository, cubit, states, announced };
}

describe('ReadingUpdatesCubit', () => {
  it('counts analysed readings without seen_at and nothing else', async () => {
    const { cubit } = setUp(() => [
      answered(1),
      answered(2),
      answered(3, { seenAt: SEEN }),
      reading({ id: 4, status: 'pending' }),
      reading({ id: 5, status: 'rated', comment: 'Yorum' }),
    ]);
    await cubit.check();
    expect([...cubit.state.unseenIds]).toEqual([1, 2]);
    expect(cubit.state.unseenCount).toBe(2);
  });

  it('announces a reading once, at the first check that finds it answered', async () => {
    let list = [answered(1), reading({ id: 2, status: 'pending' })];
    const { cubit, announced } = setUp(() => list);
    await cubit.check();
    expect(announced()).toEqual([1]);
    // Reading 1 is still unseen and stays in the count, but it is already in the announced set, so
    // this state carries no announcement.
    await cubit.check();
    expect(announced()).toEqual([1]);
    list = [answered(1), answered(2)];
    await cubit.check();
    expect(announced()).toEqual([1, 2]);
    expect(cubit.state.unseenCount).toBe(2);
  });

  it('marks an opened reading seen at the service and takes it off the count', async () => {
    const { cubit, repository } = setUp(() => [answered(1), answered(2)]);
    await cubit.check();
    await cubit.opened(answered(1));
    expect(repository.callsOf('markReadingSeen')).toEqual([[1]]);
    expect([...cubit.state.unseenIds]).toEqual([2]);
  });

  it.each([
    { name: 'without a comment', opened: reading({ id: 1, status: 'pending' }) },
    { name: 'already seen', opened: answered(1, { seenAt: SEEN }) },
  ])('does not call the service for a reading $name', async ({ opened }) => {
    const { cubit, repository } = setUp(() => []);
    await cubit.opened(opened);
    expect(repository.callsOf('markReadingSeen')).toEqual([]);
  });

  it('keeps the count when the service refuses the mark', async () => {
    const { cubit, repository } = setUp(() => [answered(1)]);
    // Replaces the successful answer from setUp. The refusal makes opened() return before it
    // records the mark or touches the count.
    repository.answer('markReadingSeen', refused('Sunucuya ulaşılamıyor'));
    expectConsole('warn', 'Marking the reading seen failed Sunucuya ulaşılamıyor');
    await cubit.check();
    await cubit.opened(answered(1));
    expect(cubit.state.unseenCount).toBe(1);
  });

  it('does not count again a reading seen while a check was on its way', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { cubit, repository } = setUp(() => [answered(1)]);
    await cubit.check();
    // From here each request waits for the gate; once released it stays open, so the last check
    // below passes straight through.
    repository.answer('getReadings', async () => {
      await gate;
      return ok([answered(1)]);
    });
    // This is check number 2, and it takes its number before it first waits. The mark made below
    // is therefore stamped 2, and since 2 >= 2 the late answer's reading 1 is filtered out. The
    // last check is number 3, the stamp 2 is older, and the reading counts again.
    const late = cubit.check();
    await cubit.opened(answered(1));
    release();
    await late;
    expect(cubit.state.unseenCount).toBe(0);
    // A later comment makes it unseen again, and the next check counts it.
    await cubit.check();
    expect(cubit.state.unseenCount).toBe(1);
  });

  it('joins a check already under way instead of asking twice', async () => {
    const { cubit, repository } = setUp(() => [answered(1)]);
    // The second call comes while the first promise is still held, so both callers wait on the
    // same one.
    await Promise.all([cubit.check(), cubit.check()]);
    expect(repository.callsOf('getReadings')).toHaveLength(1);
  });

  it('starts from nothing after a reset, and announces again for the next account', async () => {
    const { cubit, announced } = setUp(() => [answered(1)]);
    await cubit.check();
    cubit.reset();
    expect(cubit.state.unseenCount).toBe(0);
    await cubit.check();
    // The recorded states outlive the reset, so the first 1 is from before it and the second from
    // after.
    expect(announced()).toEqual([1, 1]);
  });
});
