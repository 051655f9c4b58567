import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startBenchProcess } from './bench_process.js';
import type { BenchProcess } from './bench_process.js';

export interface BenchRow {
  what: string;
  figure: string;
  baseline: string;
  ratio: string;
}

export interface ReadBenchOptions {
  seconds: number;
  connections: number;
  rounds: number;
  // How the service is started (node arguments, from server/).
  serviceArgs: string[];
}

interface Figures {
  rps: number;
  p99: number;
  // CPU time of the server's process per answered request, in µs.
  cpuUs: number;
}

// Clock ticks of the process (all its threads), user and system: /proc/<pid>/stat fields 14, 15.
async function cpuTicks(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}
const TICK_US = 1e6 / 100;

async function measure(
  url: string,
  pid: number,
  seconds: number,
  connections: number,
): Promise<Figures> {
  await autocannon({ url, connections, duration: 1 });
  const before = await cpuTicks(pid);
  const result = await autocannon({ url, connections, duration: seconds });
  const cpu = (await cpuTicks(pid)) - before;
  if (result.errors + result.timeouts + result.non2xx > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
    );
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    cpuUs: (cpu * TICK_US) / Math.max(1, result.requests.total),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const spread = (values: number[], digits: number) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

// The two content reads at the production log level (info) against two Fastify hello worlds at
// the same level: one with Fastify's own request logging, one writing the single line per
// request the service writes. The four servers take turns in each round, so that the machine's
// changing load falls on all of them alike; the table gives medians and the range of the rounds.
// On a shared machine requests/s follow whatever else runs; the CPU time each server spends per
// request follows it much less, so it is given as well.
export async function serviceReadRows(options: ReadBenchOptions): Promise<BenchRow[]> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-bench-reads-'));
  const servers: BenchProcess[] = [];
  try {
    const service = await startBenchProcess(options.serviceArgs, {
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'no-web-build'),
    });
    servers.push(service);
    const helloArgs = ['--import', 'tsx', path.join('bench', 'hello_logged_server.ts')];
    const helloFastify = await startBenchProcess(helloArgs, { KEVELIN_HELLO_LOG: 'fastify' });
    servers.push(helloFastify);
    const helloOneLine = await startBenchProcess(helloArgs);
    servers.push(helloOneLine);

    const targets = {
      helloFastify: { url: `${helloFastify.baseUrl}/`, pid: helloFastify.pid },
      helloOneLine: { url: `${helloOneLine.baseUrl}/`, pid: helloOneLine.pid },
      version: { url: `${service.baseUrl}/api/v1/content/version`, pid: service.pid },
      questions: { url: `${service.baseUrl}/api/v1/questions`, pid: service.pid },
    };
    const runs = Object.fromEntries(Object.keys(targets).map((k) => [k, [] as Figures[]])) as {
      [K in keyof typeof targets]: Figures[];
    };
    for (let round = 0; round < options.rounds; round++) {
      for (const [key, { url, pid }] of Object.entries(targets) as [
        keyof typeof targets,
        { url: string; pid: number },
      ][]) {
        runs[key].push(await measure(url, pid, options.seconds, options.connections));
      }
    }

    const rows: BenchRow[] = [];
    const ratioOf = (ours: Figures[], floor: Figures[]) =>
      ours.map((o, i) => o.rps / (floor[i]?.rps ?? Number.NaN));
    for (const [key, label] of [
      ['version', '/content/version'],
      ['questions', '/questions'],
    ] as const) {
      const ours = runs[key];
      for (const [floorKey, floorLabel] of [
        ['helloFastify', "hello world, Fastify's request log"],
        ['helloOneLine', 'hello world, one line per request'],
      ] as const) {
        const ratios = ratioOf(ours, runs[floorKey]);
        rows.push({
          what: `GET ${label} at info, requests/s`,
          figure: `${median(ours.map((o) => o.rps)).toFixed(0)}`,
          baseline: `${median(runs[floorKey].map((f) => f.rps)).toFixed(0)} (${floorLabel})`,
          ratio: `${median(ratios).toFixed(2)} (${spread(ratios, 2)})`,
        });
      }
      const cpu = ours.map((o) => o.cpuUs);
      const floorCpu = runs.helloOneLine.map((f) => f.cpuUs);
      const cpuRatios = ours.map((o, i) => (floorCpu[i] ?? Number.NaN) / o.cpuUs);
      rows.push({
        what: `GET ${label} at info, CPU µs per request`,
        figure: `${median(cpu).toFixed(0)} (${spread(cpu, 0)})`,
        baseline: `${median(floorCpu).toFixed(0)} (hello world, one line)`,
        ratio: `${median(cpuRatios).toFixed(2)} (${spread(cpuRatios, 2)})`,
      });
      const p99s = ours.map((o) => o.p99);
      rows.push({
        what: `GET ${label} at info, p99 ms`,
        figure: `${median(p99s).toFixed(1)} (${spread(p99s, 0)})`,
        baseline: `${median(runs.helloOneLine.map((f) => f.p99)).toFixed(1)} (hello world, one line)`,
        ratio: '',
      });
    }
    return rows;
  } finally {
    for (const server of servers) await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
