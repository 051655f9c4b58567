import { writeSync } from 'node:fs';
import type { DestinationStream } from 'pino';

const WARN = 40;
const BUSY_RETRY_MS = 10;

export interface BufferedLogDestination extends DestinationStream {
  flush(): void;
  flushSync(): void;
}

export interface BufferOptions {
  // Characters gathered before they are written.
  minLength?: number;
  // Longest time a line waits, so that `tail -f` stays live.
  flushEveryMs?: number;
}

const pause = new Int32Array(new SharedArrayBuffer(4));

// A write per request line is a system call per request. Lines are gathered into writes of about
// 4 KB instead: at the latest after a second, at once for a warning or an error (with everything
// before it), and all of them when the process exits, also on process.exit() and on an uncaught
// exception, both of which emit 'exit'. Writes are synchronous, so nothing is in flight then.
// The lines are kept in an array and joined once per write: appending to one string and measuring
// it on every line, as sonic-boom does, costs more than the system calls saved.
export function bufferedLogDestination(
  fd = 1,
  { minLength = 4096, flushEveryMs = 1000 }: BufferOptions = {},
): BufferedLogDestination {
  let lines: string[] = [];
  let length = 0;
  // The reader went away (EPIPE): logging stops, the service does not.
  let closed = false;

  const flush = () => {
    if (lines.length === 0 || closed) return;
    const bytes = Buffer.from(lines.length === 1 ? (lines[0] ?? '') : lines.join(''));
    lines = [];
    length = 0;
    let offset = 0;
    while (offset < bytes.length) {
      try {
        offset += writeSync(fd, bytes, offset);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EAGAIN') {
          Atomics.wait(pause, 0, 0, BUSY_RETRY_MS);
        } else if (code === 'EPIPE') {
          closed = true;
          return;
        } else {
          throw error;
        }
      }
    }
  };

  const timer = setInterval(flush, flushEveryMs);
  timer.unref();
  process.on('exit', flush);

  const destination: BufferedLogDestination & { lastLevel: number } = {
    // Asks pino to set lastLevel before each write.
    [Symbol.for('pino.metadata')]: true,
    lastLevel: 0,
    write(line: string) {
      lines.push(line);
      length += line.length;
      if (length >= minLength || this.lastLevel >= WARN) flush();
    },
    flush,
    flushSync: flush,
  };
  return destination;
}
