import { format } from 'node:util';

// A test fails when it writes console.error or console.warn it did not declare with
// expectConsole: the service logs its own failures through its logger, so a console line in a
// test is an expected failure left unchecked or a fault nobody looked at.

type Level = 'error' | 'warn';

interface Expectation {
  level: Level;
  pattern: string | RegExp;
  seen: number;
}

let expected: Expectation[] = [];
let unexpected: string[] = [];

function matches(pattern: string | RegExp, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

/** Declares a console line this test expects; the test fails if it never comes. */
export function expectConsole(level: Level, pattern: string | RegExp): void {
  expected.push({ level, pattern, seen: 0 });
}

export function recordConsole(level: Level, parts: unknown[]): void {
  const text = format(...parts);
  const declared = expected.find((e) => e.level === level && matches(e.pattern, text));
  if (declared !== undefined) declared.seen += 1;
  else unexpected.push(`console.${level}: ${text}`);
}

/** The problems so far, cleared: unexpected lines and declared lines that never came. */
export function takeConsoleProblems(): string[] {
  const problems = [
    ...unexpected,
    ...expected
      .filter((e) => e.seen === 0)
      .map((e) => `expected console.${e.level} matching ${String(e.pattern)}, none came`),
  ];
  expected = [];
  unexpected = [];
  return problems;
}

export function failOnConsoleProblems(): void {
  const problems = takeConsoleProblems();
  if (problems.length > 0) {
    throw new Error(
      `Unexpected console output (declare it with expectConsole):\n${problems.join('\n')}`,
    );
  }
}

export function installConsoleGuard(): void {
  for (const level of ['error', 'warn'] as const) {
    console[level] = (...parts: unknown[]) => recordConsole(level, parts);
  }
}
