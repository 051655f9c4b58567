import pino from 'pino';
import type { DestinationStream } from 'pino';

const WARN = 40;

export interface BufferedLogDestination extends DestinationStream {
  flush(): void;
  flushSync(): void;
}

export interface BufferOptions {
  // Bytes gathered before they are written.
  minLength?: number;
  // Longest time a line waits, so that `tail -f` stays live.
  flushEveryMs?: number;
}

// A write per request line is a system call per request. Lines are gathered into writes of about
// 4 KB instead: at the latest after a second, at once for a warning or an error (with everything
// before it), and all of them when the process exits, also on process.exit() and on an uncaught
// exception, both of which emit 'exit'. Writes are synchronous, so nothing is in flight then.
export function bufferedLogDestination(
  fd = 1,
  { minLength = 4096, flushEveryMs = 1000 }: BufferOptions = {},
): BufferedLogDestination {
  const sonic = pino.destination({ dest: fd, minLength, sync: true, periodicFlush: flushEveryMs });
  process.on('exit', () => sonic.flushSync());
  const destination: BufferedLogDestination & { lastLevel: number } = {
    // Asks pino to set lastLevel before each write.
    [Symbol.for('pino.metadata')]: true,
    lastLevel: 0,
    write(line: string) {
      sonic.write(line);
      if (this.lastLevel >= WARN) sonic.flush();
    },
    flush() {
      sonic.flush();
    },
    flushSync() {
      sonic.flushSync();
    },
  };
  return destination;
}
