import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { phonePhoto } from '../test/robustness/phone_photos.js';
import { startBenchProcess } from './bench_process.js';
import type { BenchRow } from './service_reads.js';

export interface UploadBenchOptions {
  serviceArgs: string[];
  // Sign-ups started at once while uploads go on.
  burst: number;
  // Uploads measured one after another, alone and during the burst.
  uploads: number;
  // Phone-photo readings sent at once.
  phoneReadings: number;
  // Readings of seven small photos sent at once.
  smallReadings: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const max = (values: number[]) => Math.max(...values);

async function memoryOf(pid: number): Promise<{ own: number; children: number }> {
  const peak = async (id: number) => {
    const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
    return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  };
  const list = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  let children = 0;
  for (const id of list.split(' ').filter(Boolean)) children += await peak(Number(id));
  return { own: await peak(pid), children };
}

// CPU time in ms of the service and of the processes it started, from /proc (clock ticks of 10 ms).
async function cpuOf(pid: number): Promise<{ own: number; children: number }> {
  const ticks = async (id: number) => {
    const stat = await readFile(`/proc/${id}/stat`, 'utf8').catch(() => '');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
  };
  const list = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  let children = 0;
  for (const id of list.split(' ').filter(Boolean)) children += await ticks(Number(id));
  return { own: (await ticks(pid)) * 10, children: children * 10 };
}

// What hashing and decoding do to uploads, with the service in its own process:
// - one reading of seven 12 MP photos on a fresh service: its time and the memory it takes;
// - a form of seven small photos, alone and while a burst of sign-ups is being hashed: with the
//   hashes on their own threads, the upload does not wait for them;
// - readings of seven 12 MP photos, many and then twice as many at once: the decode bound keeps
//   the re-encoding process at the same memory however many arrive, and the uploads take turns;
// - many readings of seven small photos at once: the small photos do not queue for the places
//   the large ones need.
interface BenchSession {
  pid: number;
  registered(): number;
  register(label: string): Promise<string>;
  // Milliseconds until the answer has been read.
  upload(token: string, pictures: Blob[]): Promise<number>;
  stop(): Promise<void>;
}

async function openSession(serviceArgs: string[], limit: number): Promise<BenchSession> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-bench-uploads-'));
  const many = String(limit);
  const service = await startBenchProcess(serviceArgs, {
    DATA_DIR: dataDir,
    WEB_ROOT: path.join(dataDir, 'no-web-build'),
    AUTH_RATE_LIMIT_PER_ADDRESS: many,
    READING_PENDING_LIMIT: many,
    READING_DAILY_LIMIT: many,
  });
  let registered = 0;
  return {
    pid: service.pid,
    registered: () => registered,
    async register(label) {
      const response = await fetch(`${service.baseUrl}/api/v1/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: `Ölçüm ${label}`,
          email: `olcum-${label}@example.com`,
          password: 'gizli-sifre-1',
          password_confirmation: 'gizli-sifre-1',
        }),
      });
      if (response.status !== 201) throw new Error(`register ${label}: ${response.status}`);
      registered += 1;
      return ((await response.json()) as { data: { token: string } }).data.token;
    },
    async upload(token, pictures) {
      const form = new FormData();
      form.append('full_name', 'Ölçüm Kişisi');
      form.append('birth_date', '1990-05-17T00:00:00.000');
      pictures.forEach((picture, i) =>
        form.append(i < 3 ? 'face_photos[]' : 'hand_photos[]', picture, `IMG_${i}.jpg`),
      );
      const started = performance.now();
      const response = await fetch(`${service.baseUrl}/api/v1/readings`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      await response.arrayBuffer();
      if (response.status !== 201) throw new Error(`upload: ${response.status}`);
      return performance.now() - started;
    },
    async stop() {
      await service.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function uploadRows(options: UploadBenchOptions): Promise<BenchRow[]> {
  const phone: Blob[] = [];
  for (let i = 0; i < 7; i++) phone.push(new Blob([new Uint8Array(await phonePhoto(i))]));

  // One phone-photo reading on a service that has done nothing else: what a reading alone costs.
  const fresh = await openSession(options.serviceArgs, 100);
  let single: { ms: number; memory: { own: number; children: number } };
  try {
    const token = await fresh.register('tek');
    const ms = await fresh.upload(token, phone);
    single = { ms, memory: await memoryOf(fresh.pid) };
  } finally {
    await fresh.stop();
  }

  const session = await openSession(options.serviceArgs, options.burst * 10 + 1000);
  const { register, upload } = session;
  try {
    const small = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#2b1d4a' },
    })
      .jpeg()
      .toBuffer();
    const smallForm = Array.from({ length: 7 }, () => new Blob([new Uint8Array(small)]));
    const uploader = await register('yukleyen');
    for (let i = 0; i < 3; i++) await upload(uploader, smallForm);

    const alone: number[] = [];
    for (let i = 0; i < options.uploads; i++) alone.push(await upload(uploader, smallForm));

    // The uploads start once the burst is queued, and each is counted only if sign-ups were
    // still waiting when it was answered.
    const before = session.registered();
    const burstStarted = performance.now();
    const burst = Promise.all(
      Array.from({ length: options.burst }, (_, i) => register(`kume-${i}`)),
    ).then(() => performance.now() - burstStarted);
    const during: number[] = [];
    let overlapped = 0;
    for (let i = 0; i < options.uploads; i++) {
      during.push(await upload(uploader, smallForm));
      if (session.registered() - before < options.burst) overlapped += 1;
    }
    const burstMs = await burst;

    const smallTokens = await Promise.all(
      Array.from({ length: options.smallReadings }, (_, i) => register(`kucuk-${i}`)),
    );
    const smallCpuBefore = await cpuOf(session.pid);
    const smallStarted = performance.now();
    const smallTogether = await Promise.all(smallTokens.map((token) => upload(token, smallForm)));
    const smallAllMs = performance.now() - smallStarted;
    const smallCpuAfter = await cpuOf(session.pid);
    const smallCpu = {
      own: smallCpuAfter.own - smallCpuBefore.own,
      children: smallCpuAfter.children - smallCpuBefore.children,
    };

    const phoneTokens = await Promise.all(
      Array.from({ length: options.phoneReadings }, (_, i) => register(`telefon-${i}`)),
    );
    const half = phoneTokens.slice(0, Math.max(1, phoneTokens.length >> 1));
    const halfTogether = await Promise.all(half.map((token) => upload(token, phone)));
    const afterHalf = await memoryOf(session.pid);
    const together = await Promise.all(phoneTokens.map((token) => upload(token, phone)));
    const afterMany = await memoryOf(session.pid);

    const ms = (value: number) => value.toFixed(0);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    return [
      {
        what: 'one reading of 7 phone photos alone, ms',
        figure: ms(single.ms),
        baseline: '',
        ratio: '',
      },
      {
        what: 'service peak memory with its processes, one phone-photo reading alone',
        figure: mb(single.memory.own + single.memory.children),
        baseline: `${mb(single.memory.own)} of it the service itself`,
        ratio: '',
      },
      {
        what: `upload of 7 small photos during ${options.burst} sign-ups, slowest ms`,
        figure: `${ms(max(during))} (p50 ${ms(median(during))}; ${overlapped} of ${options.uploads} within the burst)`,
        baseline: `${ms(max(alone))} alone (p50 ${ms(median(alone))})`,
        ratio: (max(during) / max(alone)).toFixed(2),
      },
      {
        what: `${options.burst} sign-ups at once, all answered`,
        figure: `${(burstMs / 1000).toFixed(1)} s`,
        baseline: '',
        ratio: '',
      },
      {
        what: `${options.smallReadings} readings of 7 small photos at once, slowest ms`,
        figure: `${ms(max(smallTogether))} (p50 ${ms(median(smallTogether))}; all in ${ms(smallAllMs)})`,
        baseline: `${ms(max(alone))} one alone`,
        ratio: (max(smallTogether) / max(alone)).toFixed(2),
      },
      {
        what: `CPU of the service and its processes per small-photo reading, ${options.smallReadings} at once`,
        figure: `${((smallCpu.own + smallCpu.children) / options.smallReadings).toFixed(1)} ms`,
        baseline: `${(smallCpu.children / options.smallReadings).toFixed(1)} ms of it re-encoding`,
        ratio: '',
      },
      {
        what: `${options.phoneReadings} readings of 7 phone photos at once, slowest ms`,
        figure: ms(max(together)),
        baseline: `${ms(max(halfTogether))} (${half.length} at once)`,
        ratio: (max(together) / max(halfTogether)).toFixed(2),
      },
      {
        what: `re-encoding process peak memory, ${options.phoneReadings} readings at once`,
        figure: mb(afterMany.children),
        baseline: `${mb(afterHalf.children)} (${half.length} at once)`,
        ratio: (afterMany.children / Math.max(afterHalf.children, 1)).toFixed(2),
      },
      {
        what: `service peak memory with its processes, ${options.phoneReadings} readings at once`,
        figure: mb(afterMany.own + afterMany.children),
        baseline: `${mb(afterHalf.own + afterHalf.children)} (${half.length} at once)`,
        ratio: '',
      },
    ];
  } finally {
    await session.stop();
  }
}
