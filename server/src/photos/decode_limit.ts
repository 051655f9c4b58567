// Tasks that each cost something (here: the pixels of a photo to decode) share a budget. A task
// starts when its cost fits in what is left and fewer than `slots` run; the others wait in
// arrival order. The first in line is never passed: the many small tasks behind a large one
// wait with it, so that a stream of small ones cannot keep it out for ever. A task that costs
// more than the whole budget runs when nothing else does.
export interface CostLimit {
  readonly budget: number;
  readonly slots: number;
  readonly running: number;
  readonly waiting: number;
  // The cost of the tasks running now.
  readonly inUse: number;
  // The most that ever ran at once, and the most cost that was ever in use at once.
  readonly peak: number;
  readonly peakCost: number;
  run<T>(cost: number, task: () => Promise<T>): Promise<T>;
}

interface Waiter {
  cost: number;
  start(): void;
}

export function createCostLimit(budget: number, slots: number): CostLimit {
  let running = 0;
  let inUse = 0;
  let peak = 0;
  let peakCost = 0;
  const queue: Waiter[] = [];

  const fits = (cost: number) => running < slots && (running === 0 || inUse + cost <= budget);
  const take = (cost: number) => {
    running += 1;
    inUse += cost;
    peak = Math.max(peak, running);
    peakCost = Math.max(peakCost, inUse);
  };
  const admit = () => {
    while (queue.length > 0 && fits(queue[0]!.cost)) {
      const next = queue.shift()!;
      take(next.cost);
      next.start();
    }
  };

  return {
    budget,
    slots,
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
    get inUse() {
      return inUse;
    },
    get peak() {
      return peak;
    },
    get peakCost() {
      return peakCost;
    },
    async run(cost, task) {
      if (!(cost >= 0 && Number.isFinite(cost))) throw new RangeError(`Not a cost: ${cost}`);
      // Nothing may pass those already waiting, even when it would fit.
      if (queue.length === 0 && fits(cost)) take(cost);
      else await new Promise<void>((start) => queue.push({ cost, start }));
      try {
        return await task();
      } finally {
        running -= 1;
        inUse -= cost;
        admit();
      }
    },
  };
}
