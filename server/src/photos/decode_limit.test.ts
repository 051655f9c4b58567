import { describe, expect, it } from 'vitest';
import { createCostLimit } from './decode_limit.js';
import type { CostLimit } from './decode_limit.js';

// Tasks that run until the test ends them, with the order they started in.
function harness(limit: CostLimit) {
  const started: string[] = [];
  const ends = new Map<string, { finish(): void; fail(): void }>();
  const results: Promise<unknown>[] = [];
  const submit = (label: string, cost: number) => {
    const result = limit.run(
      cost,
      () =>
        new Promise<string>((resolve, reject) => {
          started.push(label);
          ends.set(label, {
            finish: () => resolve(label),
            fail: () => reject(new Error(label)),
          });
        }),
    );
    results.push(result.catch(() => undefined));
    return result;
  };
  // Lets the promise turns of a finished task (and the starts it allows) run.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const end = async (label: string, how: 'finish' | 'fail' = 'finish') => {
    ends.get(label)![how]();
    await settle();
  };
  return { started, submit, end, settle, all: () => Promise.all(results) };
}

describe('a cost limit', () => {
  it.each([
    { what: 'small tasks side by side', costs: [1, 1, 1, 1, 1], budget: 10, slots: 8, now: 5 },
    { what: 'up to the budget', costs: [4, 4, 4, 1], budget: 10, slots: 8, now: 2 },
    { what: 'up to the slots, however cheap', costs: [0, 0, 0, 0], budget: 10, slots: 3, now: 3 },
    { what: 'one over the budget, alone', costs: [25, 1], budget: 10, slots: 8, now: 1 },
    { what: 'none past the first that waits', costs: [6, 6, 1, 1], budget: 10, slots: 8, now: 1 },
  ])('starts $what', async ({ costs, budget, slots, now }) => {
    const limit = createCostLimit(budget, slots);
    const run = harness(limit);
    costs.forEach((cost, i) => void run.submit(`t${i}`, cost));
    await run.settle();
    expect(run.started).toEqual(costs.slice(0, now).map((_, i) => `t${i}`));
    expect(limit.waiting).toBe(costs.length - now);
    // Once they are done, the others follow in order.
    for (let i = 0; i < costs.length; i++) await run.end(`t${i}`);
    await run.all();
    expect(run.started).toEqual(costs.map((_, i) => `t${i}`));
    expect(limit).toMatchObject({ running: 0, waiting: 0, inUse: 0 });
  });

  it('lets a large task in before the small ones that came after it', async () => {
    const limit = createCostLimit(10, 16);
    const run = harness(limit);
    for (let i = 0; i < 5; i++) void run.submit(`small-${i}`, 2);
    void run.submit('large', 8);
    await run.settle();
    // A stream of small tasks keeps arriving while the first ones end one by one. Each would
    // fit in what they leave, but the large one is first in line.
    for (let i = 0; i < 5; i++) {
      void run.submit(`later-${i}`, 2);
      await run.end(`small-${i}`);
    }
    // It started as soon as four had ended; the fifth leaves room for one small one beside it.
    expect(run.started.slice(5)).toEqual(['large', 'later-0']);
    expect(limit).toMatchObject({ running: 2, inUse: 10, waiting: 4 });
    await run.end('large');
    expect(run.started.slice(7)).toEqual(['later-1', 'later-2', 'later-3', 'later-4']);
  });

  it('holds the budget, the slots and arrival order through any mix of costs and endings', async () => {
    const budget = 48;
    const slots = 6;
    const limit = createCostLimit(budget, slots);
    const run = harness(limit);
    // A fixed pseudo-random sequence: the same run every time.
    let state = 7;
    const next = (n: number) => {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      return state % n;
    };
    const costs = new Map<string, number>();
    const running = new Set<string>();
    let submitted = 0;
    let checked = 0;
    while (submitted < 300 || run.started.length > checked || running.size > 0) {
      for (const label of run.started.slice(checked)) running.add(label);
      checked = run.started.length;
      const inUse = [...running].reduce((sum, label) => sum + costs.get(label)!, 0);
      expect(limit.inUse).toBe(inUse);
      expect(running.size).toBeLessThanOrEqual(slots);
      if (running.size > 1) expect(inUse).toBeLessThanOrEqual(budget);
      if (submitted < 300 && next(3) > 0) {
        // Mostly small, now and then one of a quarter of the budget, rarely one over all of it.
        const roll = next(20);
        const cost = roll === 0 ? 60 : roll < 5 ? 12 : 1 + next(3);
        const label = `t${submitted++}`;
        costs.set(label, cost);
        void run.submit(label, cost);
        await run.settle();
      } else if (running.size > 0) {
        const list = [...running];
        const label = list[next(list.length)]!;
        running.delete(label);
        await run.end(label, next(10) === 0 ? 'fail' : 'finish');
      }
    }
    await run.all();
    expect(run.started).toEqual([...costs.keys()]);
    expect(limit.peakCost).toBeGreaterThan(budget / 2);
    expect(limit.peak).toBe(slots);
    expect(limit).toMatchObject({ running: 0, waiting: 0, inUse: 0 });
  });

  it('gives back the share of a task that failed', async () => {
    const limit = createCostLimit(10, 4);
    const run = harness(limit);
    const failing = run.submit('a', 10);
    void run.submit('b', 10);
    await run.settle();
    await run.end('a', 'fail');
    await expect(failing).rejects.toThrow('a');
    expect(run.started).toEqual(['a', 'b']);
    expect(limit.inUse).toBe(10);
  });

  it('refuses a cost that is not a number of pixels', async () => {
    const limit = createCostLimit(10, 4);
    await expect(limit.run(Number.NaN, async () => 1)).rejects.toBeInstanceOf(RangeError);
    await expect(limit.run(-1, async () => 1)).rejects.toBeInstanceOf(RangeError);
    expect(limit).toMatchObject({ running: 0, inUse: 0 });
  });
});
