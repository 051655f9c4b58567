/*
 * Drives the guard through its cycle of declaring, recording and taking problems. Expectations and
 * unmatched lines sit in module-level lists shared by the tests, so each test ends with a call
 * that empties them.
 */
import { describe, expect, it } from 'vitest';
import {
  expectConsole,
  failOnConsoleProblems,
  recordConsole,
  takeConsoleProblems,
} from './console_guard.js';

describe('the console guard', () => {
  it.each([
    {
      name: 'an undeclared warning',
      declare: [] as const,
      lines: [['warn', 'could not delete', { fileName: 'a.jpg' }]] as const,
      problems: ["console.warn: could not delete { fileName: 'a.jpg' }"],
    },
    {
      name: 'a declared warning, with its parts joined as the console joins them',
      declare: [['warn', "could not delete { fileName: 'a.jpg' }"]] as const,
      lines: [['warn', 'could not delete', { fileName: 'a.jpg' }]] as const,
      problems: [],
    },
    {
      name: 'a declared warning written as an error',
      declare: [['warn', /failed/]] as const,
      lines: [['error', 'Saving failed']] as const,
      problems: [
        'console.error: Saving failed',
        'expected console.warn matching /failed/, none came',
      ],
    },
    {
      name: 'a declared line that never came',
      declare: [['error', 'gone']] as const,
      lines: [] as const,
      problems: ['expected console.error matching gone, none came'],
    },
  ])('reports $name', ({ declare, lines, problems }) => {
    // Declarations come first because recordConsole looks for a match at once; declared later, a
    // line would count as unexpected and its expectation as unmet.
    for (const [level, pattern] of declare) expectConsole(level, pattern);
    for (const [level, ...parts] of lines) recordConsole(level, parts);
    // Order matters: unexpected lines precede unmet declarations. An error "Saving failed" fits
    // /failed/ but not the level warn, so it yields both.
    expect(takeConsoleProblems()).toEqual(problems);
  });

  it('fails with every line it was not told about, then starts afresh', () => {
    recordConsole('error', ['first']);
    recordConsole('warn', ['second']);
    expect(failOnConsoleProblems).toThrow(/console\.error: first\nconsole\.warn: second/);
    // The first call emptied the lists before throwing, so nothing is left to report.
    expect(failOnConsoleProblems).not.toThrow();
  });

  it('stands in for console.error and console.warn during tests', () => {
    // Reaches the guard only if installConsoleGuard has already replaced console.warn.
    console.warn('from a test');
    expect(takeConsoleProblems()).toEqual(['console.warn: from a test']);
  });
});
