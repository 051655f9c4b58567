import { format } from 'node:util';

// A test fails when it writes console.error or console.warn it did not declare with
// expectConsole: an unexpected line is a fault (a missing act(), a swallowed failure), and a
// declared one is an assertion that the failure was reported.

type Level = 'error' | 'warn';

interface Expectation {
  level: Level;
  pattern: string | RegExp;
  seen: number;
}

interface GuardState {
  expected: Expectation[];
  unexpected: string[];
}

// Kept on the global object so a test that resets its modules still reaches the same guard.
const STATE_KEY = Symbol.for('kevelin.consoleGuard');
type GuardGlobal = typeof globalThis & { [STATE_KEY]?: GuardState };

function state(): GuardState {
  const holder = globalThis as GuardGlobal;
  holder[STATE_KEY] ??= { expected: [], unexpected: [] };
  return holder[STATE_KEY];
}

// Notices from libraries we cannot change, printed once when they are imported.
const LIBRARY_NOTICES: readonly RegExp[] = [
  // react-native-drawer-layout still reaches for React Native's InteractionManager.
  /^InteractionManager has been deprecated and will be removed in a future release\./,
];

function matches(pattern: string | RegExp, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

// Where an unexpected line came from, in our own code: React's warnings carry no useful stack.
function ourFrames(): string {
  const frames = (new Error().stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line) && !/node_modules|console_guard\.ts/.test(line))
    .slice(0, 4);
  return frames.length === 0 ? '' : `\n${frames.join('\n')}`;
}

/** Declares a console line this test expects; the test fails if it never comes. */
export function expectConsole(level: Level, pattern: string | RegExp): void {
  state().expected.push({ level, pattern, seen: 0 });
}

export function recordConsole(level: Level, parts: unknown[]): void {
  const text = format(...parts);
  const { expected, unexpected } = state();
  const declared = expected.find((e) => e.level === level && matches(e.pattern, text));
  if (declared !== undefined) {
    declared.seen += 1;
    return;
  }
  if (LIBRARY_NOTICES.some((notice) => notice.test(text))) return;
  unexpected.push(`console.${level}: ${text}${ourFrames()}`);
}

/** The problems so far, cleared: unexpected lines and declared lines that never came. */
export function takeConsoleProblems(): string[] {
  const current = state();
  const problems = [
    ...current.unexpected,
    ...current.expected
      .filter((e) => e.seen === 0)
      .map((e) => `expected console.${e.level} matching ${String(e.pattern)}, none came`),
  ];
  current.expected = [];
  current.unexpected = [];
  return problems;
}

// Lines go to the real console as well when KEVELIN_TEST_LOGS asks for diagnostics.
export function installConsoleGuard(): void {
  const passThrough = Boolean(process.env.KEVELIN_TEST_LOGS);
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...parts: unknown[]) => {
      recordConsole(level, parts);
      if (passThrough) original(...parts);
    };
  }
}

export function failOnConsoleProblems(): void {
  const problems = takeConsoleProblems();
  if (problems.length > 0) {
    throw new Error(
      `Unexpected console output (declare it with expectConsole):\n${problems.join('\n')}`,
    );
  }
}
