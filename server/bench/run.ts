/*
 * Runs the bench suites one after another, turns each result into ready-to-print rows and shows
 * them as one table. The service is compiled once at the start, because both the service suites
 * and the first-load measurements launch that compiled build. The sync, parser and bundle suites
 * run as child processes whose printed output is parsed here, while the HTTP and browser suites
 * are called in this process. Order matters for the bundle part: its exports are left in a
 * temporary folder that the first-load part then serves, and the folder is removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceReadRows } from './service_reads.js';
import { uploadRows } from './upload_rows.js';
import { buildService, SERVICE_ARGS } from './bench_process.js';
import { firstPageJavascript, lighthouseMedian, withWebService } from './first_load.js';

// Every figure is a ratio against a baseline measured in the same run on the same machine.
// KEVELIN_BENCH_SECONDS sets the length of each HTTP run; KEVELIN_BENCH_SKIP_BUNDLE=1 leaves
// out the exports (web and Android, app and blank) and the first-load runs in Chromium;
// KEVELIN_BENCH_ONLY=reads runs only the service's reads, KEVELIN_BENCH_ONLY=uploads only its uploads.
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
const SECONDS = Number(process.env.KEVELIN_BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;

/**
 * One table line, with each cell already formatted as text, because printTable only measures and
 * pads strings. An empty baseline or ratio means that there is nothing to compare.
 */
interface Row {
  what: string;
  figure: string;
  baseline: string;
  ratio: string;
}

/**
 * Runs a bench through npx and parses the last line of its stdout as JSON, so the script may print
 * progress before it. stderr goes straight to the terminal. A non-zero exit or a last line that is
 * not JSON throws. The cast to T checks nothing at run time, so the type given by the caller must
 * match what the script prints.
 */
function runJson<T>(args: string[], cwd = REPO_ROOT): T {
  const out = execFileSync('npx', args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Trimming comes first, since a final newline would otherwise make the last piece empty:
  // "working\n{"ratio":2}\n" gives {"ratio":2}.
  const line = out.trim().split('\n').pop() ?? '';
  return JSON.parse(line) as T;
}

/**
 * The tsconfig path is relative to the repository root, which is the default cwd of runJson.
 */
const BENCH_TSCONFIG = ['tsx', '--tsconfig', 'app/bench/tsconfig.bench.json'];

/**
 * The second row's baseline is computed, not measured: with 1000 options it is 3 * 1001 = 3003
 * calls, so 30 device calls would show a ratio of 0.010. Three decimals keep such small ratios
 * from rounding to zero.
 */
function syncRows(): Row[] {
  const r = runJson<{
    options: number;
    appMs: number;
    rawMs: number;
    ratio: number;
    deviceCalls: number;
  }>([...BENCH_TSCONFIG, 'app/bench/sync_bench.ts']);
  return [
    {
      what: `app sync: save ${r.options} options (SyncLocalDataSourceImpl) ms`,
      figure: r.appMs.toFixed(1),
      baseline: `${r.rawMs.toFixed(1)} (raw better-sqlite3 transaction)`,
      ratio: r.ratio.toFixed(2),
    },
    {
      what: `app sync: calls into expo-sqlite per save of ${r.options} options`,
      figure: String(r.deviceCalls),
      baseline: `${3 * (r.options + 1)} (a statement per option)`,
      ratio: (r.deviceCalls / (3 * (r.options + 1))).toFixed(3),
    },
  ];
}

function parserRows(): Row[] {
  const own = execFileSync('npx', ['tsx', 'bench/parser_bench.ts'], {
    cwd: path.join(REPO_ROOT, 'app'),
    encoding: 'utf8',
  });
  // This bench prints text, not JSON, so the number is picked out by its label: "per parse: 12.5"
  // gives "12.5". If the label is not found, the cell shows "?" and the run goes on.
  const perParse = /per parse:\s*([\d.]+)/.exec(own)?.[1] ?? '?';
  const r = runJson<{ kilobytes: number; parserUs: number; baselineUs: number; ratio: number }>([
    ...BENCH_TSCONFIG,
    'app/bench/parser_ratio_bench.ts',
  ]);
  return [
    {
      what: 'answer parser per 5 KB answer (parser_bench) µs',
      figure: perParse,
      baseline: '',
      ratio: '',
    },
    {
      what: `answer parser per ${r.kilobytes.toFixed(1)} KB answer µs`,
      figure: r.parserUs.toFixed(1),
      baseline: `${r.baselineUs.toFixed(1)} (split lines, match numbers)`,
      ratio: r.ratio.toFixed(1),
    },
  ];
}

/**
 * Rounds to whole kilobytes for display only, so 1536 bytes shows as "2 KB"; the ratios are taken
 * from the unrounded figures.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

interface BundleFigures {
  app: { gzipBytes: number; files: number };
  blank: { gzipBytes: number };
  ratio: number;
  hermes: {
    app: number;
    appWithCrashReports: number;
    blank: number;
    ratio: number;
    ratioWithCrashReports: number;
  };
}

// The exports stay in `keep` for the first-load rows.
function bundleRows(keep: string): Row[] {
  const r = runJson<BundleFigures>(['tsx', 'app/bench/bundle_bench.ts', '--keep', keep]);
  return [
    {
      what: `web JavaScript, all ${r.app.files} files, gzip`,
      figure: kb(r.app.gzipBytes),
      baseline: `${kb(r.blank.gzipBytes)} (blank Expo + Paper + Reanimated)`,
      ratio: r.ratio.toFixed(2),
    },
    {
      what: 'Android Hermes bundle (no crash-report endpoint)',
      figure: kb(r.hermes.app),
      baseline: `${kb(r.hermes.blank)} (blank, same packages)`,
      ratio: r.hermes.ratio.toFixed(2),
    },
    {
      what: 'Android Hermes bundle built with a crash-report endpoint',
      figure: kb(r.hermes.appWithCrashReports),
      baseline: `${kb(r.hermes.blank)} (blank, same packages)`,
      ratio: r.hermes.ratioWithCrashReports.toFixed(2),
    },
  ];
}

// Each export served by the service as `npm start` serves it: the JavaScript the first screen
// fetches, then Lighthouse's mobile preset (median of KEVELIN_BENCH_LIGHTHOUSE_RUNS, 3).
async function firstLoadRows(keep: string): Promise<Row[]> {
  // Both folders must already hold the exports that bundleRows had written under `keep`.
  const appRoot = path.join(keep, 'app');
  const blankRoot = path.join(keep, 'blank');
  // The two services run one after the other, each stopped before the next starts, so they do not
  // compete for the machine. The selector decides when the first screen counts as shown; if its
  // element is renamed in the app, the wait times out and the run fails.
  const app = await withWebService(appRoot, async (url) => ({
    page: await firstPageJavascript(url, appRoot, '[data-testid=welcomeRegisterButton]'),
    load: await lighthouseMedian(`${url}/`),
  }));
  const blank = await withWebService(blankRoot, async (url) => ({
    page: await firstPageJavascript(url, blankRoot, 'text=Devam'),
    load: await lighthouseMedian(`${url}/`),
  }));
  // A zero baseline gives an empty cell instead of "Infinity"; 300 against 200 gives "1.50".
  const ratio = (a: number, b: number) => (b === 0 ? '' : (a / b).toFixed(2));
  const blankNote = (text: string) => `${text} (blank)`;
  return [
    {
      what: `web JavaScript of the first screen (${app.page.files} files), gzip`,
      figure: kb(app.page.gzipBytes),
      baseline: blankNote(kb(blank.page.gzipBytes)),
      ratio: ratio(app.page.gzipBytes, blank.page.gzipBytes),
    },
    {
      what: 'first load (Lighthouse mobile): LCP s',
      figure: (app.load.lcpMs / 1000).toFixed(1),
      baseline: blankNote((blank.load.lcpMs / 1000).toFixed(1)),
      ratio: ratio(app.load.lcpMs, blank.load.lcpMs),
    },
    {
      what: 'first load: FCP s',
      figure: (app.load.fcpMs / 1000).toFixed(1),
      baseline: blankNote((blank.load.fcpMs / 1000).toFixed(1)),
      ratio: ratio(app.load.fcpMs, blank.load.fcpMs),
    },
    {
      what: 'first load: Speed Index s',
      figure: (app.load.speedIndexMs / 1000).toFixed(1),
      baseline: blankNote((blank.load.speedIndexMs / 1000).toFixed(1)),
      ratio: ratio(app.load.speedIndexMs, blank.load.speedIndexMs),
    },
    {
      what: 'first load: time to interactive s',
      figure: (app.load.interactiveMs / 1000).toFixed(1),
      baseline: blankNote((blank.load.interactiveMs / 1000).toFixed(1)),
      ratio: ratio(app.load.interactiveMs, blank.load.interactiveMs),
    },
    {
      what: 'first load: total transfer',
      figure: kb(app.load.totalBytes),
      baseline: blankNote(kb(blank.load.totalBytes)),
      ratio: ratio(app.load.totalBytes, blank.load.totalBytes),
    },
    {
      what: 'first load: JavaScript transfer',
      figure: kb(app.load.scriptBytes),
      baseline: blankNote(kb(blank.load.scriptBytes)),
      ratio: ratio(app.load.scriptBytes, blank.load.scriptBytes),
    },
    {
      what: 'first load: font transfer',
      figure: kb(app.load.fontBytes),
      baseline: blankNote(kb(blank.load.fontBytes)),
      ratio: '',
    },
  ];
}

// The compiled service's reads at the production log level, uploads beside sign-ups and phone
// photos. KEVELIN_BENCH_ROUNDS sets how often each read is measured (3),
// KEVELIN_BENCH_PHONE_READINGS how many phone-photo readings go at once (40),
// KEVELIN_BENCH_SMALL_READINGS how many small-photo readings (200).
function readRows(): Promise<Row[]> {
  return serviceReadRows({
    seconds: SECONDS,
    connections: CONNECTIONS,
    rounds: Number(process.env.KEVELIN_BENCH_ROUNDS ?? 3),
    serviceArgs: SERVICE_ARGS,
  });
}

function uploadBenchRows(): Promise<Row[]> {
  return uploadRows({
    serviceArgs: SERVICE_ARGS,
    burst: 100,
    uploads: 10,
    phoneReadings: Number(process.env.KEVELIN_BENCH_PHONE_READINGS ?? 40),
    smallReadings: Number(process.env.KEVELIN_BENCH_SMALL_READINGS ?? 200),
  });
}

async function serviceRows(): Promise<Row[]> {
  // The uploads start only after the reads have finished, so neither loads the machine during the
  // other's measurement.
  return [...(await readRows()), ...(await uploadBenchRows())];
}

function printTable(rows: Row[]): void {
  const heads: Row = { what: 'measure', figure: 'Kevelin', baseline: 'baseline', ratio: 'ratio' };
  const keys = ['what', 'figure', 'baseline', 'ratio'] as const;
  // Each column is as wide as its longest cell, heading included, so the headings line up even
  // when the values are shorter.
  const widths = keys.map((k) => Math.max(...[heads, ...rows].map((r) => r[k].length)));
  const line = (r: Row) => keys.map((k, i) => r[k].padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(heads));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  console.log(
    `machine: ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'}), ` +
      `${(os.totalmem() / 1024 ** 3).toFixed(0)} GB, node ${process.version}`,
  );
  console.log(`HTTP runs: ${CONNECTIONS} connections, ${SECONDS} s each, after 1 s of warm-up\n`);
  // Must come before any suite that starts the service. A failed compile throws and ends the run
  // here.
  buildService();
  if (process.env.KEVELIN_BENCH_ONLY === 'reads') {
    printTable(await readRows());
    return;
  }
  if (process.env.KEVELIN_BENCH_ONLY === 'uploads') {
    printTable(await uploadBenchRows());
    return;
  }
  // Nothing is printed until all suites are done, so a failure in any of them ends the run without
  // a table.
  const rows = [...(await serviceRows()), ...syncRows(), ...parserRows()];
  if (process.env.KEVELIN_BENCH_SKIP_BUNDLE !== '1') {
    const keep = await mkdtemp(path.join(os.tmpdir(), 'kevelin-bench-exports-'));
    try {
      // bundleRows has to run first, because it fills the folder that firstLoadRows serves from.
      rows.push(...bundleRows(keep));
      rows.push(...(await firstLoadRows(keep)));
    } finally {
      // Removes the exports even when a suite above throws.
      await rm(keep, { recursive: true, force: true });
    }
  }
  printTable(rows);
}

// Any failure ends with exit code 1, so a calling script can tell it from a finished run.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
