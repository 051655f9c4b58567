// At most `size` tasks at once, the others wait their turn in arrival order.
export interface TaskLimit {
  readonly size: number;
  readonly running: number;
  readonly waiting: number;
  // The most that ever ran at once.
  readonly peak: number;
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createTaskLimit(size: number): TaskLimit {
  let running = 0;
  let peak = 0;
  const queue: (() => void)[] = [];

  const enter = async () => {
    if (running < size) {
      running += 1;
    } else {
      // The slot is handed over by the task that leaves, so the count never drops in between.
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    peak = Math.max(peak, running);
  };
  const leave = () => {
    const next = queue.shift();
    if (next !== undefined) next();
    else running -= 1;
  };

  return {
    size,
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
    get peak() {
      return peak;
    },
    async run(task) {
      await enter();
      try {
        return await task();
      } finally {
        leave();
      }
    },
  };
}
