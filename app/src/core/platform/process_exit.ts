/** Ends the application. */
export abstract class ProcessExit {
  abstract exit(code: number): void;
}
