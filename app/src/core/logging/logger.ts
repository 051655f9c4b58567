// One place for diagnostic console output. Release builds stay quiet except for errors.
const enabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

export const logger = {
  debug(...parts: unknown[]): void {
    if (enabled) console.log(...parts);
  },
  info(...parts: unknown[]): void {
    if (enabled) console.log(...parts);
  },
  warn(...parts: unknown[]): void {
    if (enabled) console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
