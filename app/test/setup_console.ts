import { failOnConsoleProblems, installConsoleGuard } from './console_guard';

installConsoleGuard();
afterEach(failOnConsoleProblems);
// Lines written outside any test: at import, or in a suite's own hooks.
afterAll(failOnConsoleProblems);
