/*
 * Feeds lines to the console guard and reads back the problems it collected. Declarations go in
 * before lines, because recordConsole compares a line with the expectations held at that moment.
 * takeConsoleProblems empties both lists as it reads them, which keeps the cases apart even though
 * they share one state on the global object. The last test writes to console.error itself, so the
 * guard must already be installed on the console by then.
 */
import {
  expectConsole,
  failOnConsoleProblems,
  recordConsole,
  takeConsoleProblems,
} from './console_guard';

// Each problem names the line first and then where it came from.
const firstLines = () => takeConsoleProblems().map((problem) => problem.split('\n')[0]);

describe('the console guard', () => {
  it.each([
    {
      name: 'an undeclared error',
      declare: [] as const,
      lines: [['error', 'An update to X inside a test was not wrapped in act(...).']] as const,
      problems: ['console.error: An update to X inside a test was not wrapped in act(...).'],
    },
    {
      name: 'a declared warning, with its parts joined as the console joins them',
      declare: [['warn', 'Sharing failed Error: no sheet']] as const,
      lines: [['warn', 'Sharing failed', new Error('no sheet')]] as const,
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
    {
      name: "a library's known notice",
      declare: [] as const,
      lines: [
        [
          'warn',
          'InteractionManager has been deprecated and will be removed in a future release. Please refactor.',
        ],
      ] as const,
      problems: [],
    },
  ])('reports $name', ({ declare, lines, problems }) => {
    for (const [level, pattern] of declare) expectConsole(level, pattern);
    for (const [level, ...parts] of lines) recordConsole(level, parts);
    // Order counts here: unexpected lines come first, then declarations that were never met.
    expect(firstLines()).toEqual(problems);
  });

  it('lets one declaration cover repeats, and starts each test afresh', () => {
    expectConsole('warn', 'retry');
    recordConsole('warn', ['retry 1']);
    recordConsole('warn', ['retry 2']);
    expect(firstLines()).toEqual([]);
    // The take above dropped the declaration along with its count, so the same kind of line is now
    // unexpected.
    recordConsole('warn', ['retry 3']);
    expect(firstLines()).toEqual(['console.warn: retry 3']);
  });

  it('fails with every line it was not told about', () => {
    recordConsole('error', ['first']);
    recordConsole('warn', ['second']);
    // The [^]* also crosses line breaks, since stack frames may sit between the two problems.
    expect(failOnConsoleProblems).toThrow(/console\.error: first\n[^]*console\.warn: second/);
    // The first call emptied the lists before it threw, so nothing is left to report.
    expect(failOnConsoleProblems).not.toThrow();
  });

  it('stands in for console.error and console.warn during tests', () => {
    console.error('from a test');
    // Taking the problem also clears it; left in place, it would fail the next
    // failOnConsoleProblems.
    const [problem] = takeConsoleProblems();
    expect(problem).toMatch(/^console\.error: from a test\n\s+at .*console_guard\.test\.ts/);
  });
});
