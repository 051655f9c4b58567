// Turns the service's JSON log lines into short lines for a person at a terminal: one line per
// answered request, warnings and errors with their message, the rest of the chatter left out.

const NOISE = new Set(['incoming request']);
const LEVELS = { 40: 'warning', 50: 'error', 60: 'fatal' };
// Requests whose answer never comes (a client that hangs up) must not pile up.
const MAX_OPEN_REQUESTS = 1000;

function clock(time) {
  const at = new Date(typeof time === 'number' ? time : Date.now());
  return at.toTimeString().slice(0, 8);
}

function milliseconds(value) {
  if (typeof value !== 'number') return '';
  return value < 10 ? `${value.toFixed(1)} ms` : `${Math.round(value)} ms`;
}

export function createHumanLog() {
  const open = new Map();

  /** Returns the line to show for one line of the service's output, or undefined to hide it. */
  return function humanLine(line) {
    if (!line.startsWith('{')) return line;
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      return line;
    }
    if (typeof entry !== 'object' || entry === null || typeof entry.msg !== 'string') return line;

    if (entry.msg === 'incoming request' && typeof entry.reqId === 'string' && entry.req) {
      if (open.size >= MAX_OPEN_REQUESTS) open.delete(open.keys().next().value);
      open.set(entry.reqId, `${entry.req.method} ${entry.req.url}`);
    }
    if (NOISE.has(entry.msg) || entry.msg.startsWith('Server listening at')) return undefined;

    if (entry.msg === 'request completed' && entry.res) {
      // The service names the request on its one completed line; older logs named it on arrival.
      const request = entry.req
        ? `${entry.req.method} ${entry.req.url}`
        : (open.get(entry.reqId) ?? '(request)');
      open.delete(entry.reqId);
      return `${clock(entry.time)}  ${request} → ${entry.res.statusCode}  ${milliseconds(entry.responseTime)}`;
    }

    const level = LEVELS[entry.level];
    const reason =
      entry.err && typeof entry.err.message === 'string' ? `: ${entry.err.message}` : '';
    return `${clock(entry.time)}  ${level === undefined ? '' : `${level}: `}${entry.msg}${reason}`;
  };
}
