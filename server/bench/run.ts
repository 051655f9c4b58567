import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startService } from '../test/robustness/service_process.js';
import { serviceReadRows } from './service_reads.js';
import { uploadRows } from './upload_rows.js';

// Every figure is a ratio against a baseline measured in the same run on the same machine.
// KEVELIN_BENCH_SECONDS sets the length of each HTTP run; KEVELIN_BENCH_SKIP_BUNDLE=1 leaves
// out the two web exports.
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
const SECONDS = Number(process.env.KEVELIN_BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;

interface Row {
  what: string;
  figure: string;
  baseline: string;
  ratio: string;
}

async function measure(url: string): Promise<{ rps: number; p99: number }> {
  await autocannon({ url, connections: CONNECTIONS, duration: 1 });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  if (result.errors + result.timeouts + result.non2xx > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function httpRows(): Promise<Row[]> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-bench-'));
  const service = await startService(dataDir);
  const hello = await startService(dataDir, {}, { script: path.join('bench', 'hello_server.ts') });
  try {
    const floor = await measure(`${hello.baseUrl}/`);
    const rows: Row[] = [];
    for (const endpoint of ['/api/v1/content/version', '/api/v1/questions']) {
      const ours = await measure(`${service.baseUrl}${endpoint}`);
      rows.push({
        what: `GET ${endpoint.replace('/api/v1', '')} requests/s`,
        figure: ours.rps.toFixed(0),
        baseline: `${floor.rps.toFixed(0)} (hello world)`,
        ratio: (ours.rps / floor.rps).toFixed(2),
      });
      rows.push({
        what: `GET ${endpoint.replace('/api/v1', '')} p99 latency ms`,
        figure: ours.p99.toFixed(1),
        baseline: `${floor.p99.toFixed(1)} (hello world)`,
        ratio: (ours.p99 / Math.max(floor.p99, 0.1)).toFixed(2),
      });
    }
    return rows;
  } finally {
    await service.kill('SIGTERM');
    await hello.kill('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  }
}

function runJson<T>(args: string[], cwd = REPO_ROOT): T {
  const out = execFileSync('npx', args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = out.trim().split('\n').pop() ?? '';
  return JSON.parse(line) as T;
}

const BENCH_TSCONFIG = ['tsx', '--tsconfig', 'app/bench/tsconfig.bench.json'];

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

function bundleRows(): Row[] {
  const r = runJson<{
    app: { gzipBytes: number; rawBytes: number };
    blank: { gzipBytes: number; rawBytes: number };
    ratio: number;
  }>(['tsx', 'app/bench/bundle_bench.ts']);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  return [
    {
      what: 'web bundle, gzipped JavaScript',
      figure: kb(r.app.gzipBytes),
      baseline: `${kb(r.blank.gzipBytes)} (blank Expo + Paper)`,
      ratio: r.ratio.toFixed(2),
    },
  ];
}

// The service's reads at the production log level, uploads beside sign-ups and phone photos.
// KEVELIN_BENCH_ROUNDS sets how often each read is measured (3), KEVELIN_BENCH_PHONE_READINGS
// how many phone-photo readings go at once (16).
async function serviceRows(): Promise<Row[]> {
  const serviceArgs = ['--import', 'tsx', path.join('src', 'server.ts')];
  return [
    ...(await serviceReadRows({
      seconds: SECONDS,
      connections: CONNECTIONS,
      rounds: Number(process.env.KEVELIN_BENCH_ROUNDS ?? 3),
      serviceArgs,
    })),
    ...(await uploadRows({
      serviceArgs,
      burst: 100,
      uploads: 10,
      phoneReadings: Number(process.env.KEVELIN_BENCH_PHONE_READINGS ?? 16),
    })),
  ];
}

function printTable(rows: Row[]): void {
  const heads: Row = { what: 'measure', figure: 'Kevelin', baseline: 'baseline', ratio: 'ratio' };
  const keys = ['what', 'figure', 'baseline', 'ratio'] as const;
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
  const rows = [...(await httpRows()), ...syncRows(), ...parserRows()];
  rows.push(...(await serviceRows()));
  if (process.env.KEVELIN_BENCH_SKIP_BUNDLE !== '1') rows.push(...bundleRows());
  printTable(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
