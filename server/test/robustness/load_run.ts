/*
 * Puts one or more real service processes under the load of many simulated users and returns the
 * figures as a report. Each user works through the API in order and, once its reading is created,
 * puts it in a queue that the administrator loops empty; the user waits there until its comment is
 * posted. Failed requests and wrong results are collected in one errors list, so a run goes on
 * past them and the caller judges the list. After the load, the created readings are compared with
 * what the service lists, and only then are the processes stopped and their folders removed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createDatabase } from '../../src/db/database.js';
import { phonePhoto } from './phone_photos.js';
import { buildService, startService } from './service_process.js';
import type { ServiceBuild, ServiceProcess } from './service_process.js';

export interface LoadOptions {
  users: number;
  /**
   * Accounts that post the comments. At least one is needed, as each user waits until its reading
   * has been taken from the queue.
   */
  admins: number;
  // Every other user rates the commented reading; rating deletes its photos.
  rateShare: number;
  // Tiny pictures, or what a phone camera sends (seven 4032 x 3024 JPEGs).
  photos: 'small' | 'phone';
  // PostgreSQL instead of the embedded SQLite file.
  databaseUrl?: string;
  // Several instances on one database, the requests of every user dealt to them in turn; they
  // need the shared settings in env (photo store, Redis, secret).
  instances?: number;
  /**
   * Spread last over the settings each instance starts with, so a key given here replaces the
   * run's own value.
   */
  env?: Record<string, string>;
  // The service through the TypeScript loader instead of compiled as production runs it.
  loader?: boolean;
}

/**
 * Times of the requests that share one endpoint label, in milliseconds. Failed requests are
 * counted and timed too.
 */
export interface EndpointFigures {
  endpoint: string;
  requests: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

/**
 * Counts that belong together are meant to be compared by the caller: with 20 users of whom 10
 * rate, a good run has 20 readings checked and 10 * 7 = 70 photos fetched.
 */
export interface LoadReport {
  users: number;
  instances: number;
  photos: LoadOptions['photos'];
  /**
   * Size of the seven pictures alone, without the text fields and the multipart framing.
   */
  formBytes: number;
  requests: number;
  errors: string[];
  seconds: number;
  throughput: number;
  endpoints: EndpointFigures[];
  /**
   * Summed over the instances, like the other memory figures.
   */
  peakRssBytes: number;
  // Of the processes the service started (the re-encoding one), at their peak.
  childPeakRssBytes: number;
  baseRssBytes: number;
  readingsCreated: number;
  /**
   * Counts readings found in the admin list, even when their status or photo count is then
   * reported as an error.
   */
  readingsChecked: number;
  photosFetched: number;
  ratedReadings: number;
}

/**
 * The body is the parsed JSON, or undefined when the answer was empty or the request failed, hence
 * the optional chaining where it is read.
 */
interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Nearest-rank percentile of an ascending list; an unsorted one gives a meaningless value. With 20
 * values, p50 takes index ceil(10) - 1 = 9 and p99 takes ceil(19.8) - 1 = 19, the largest. Below
 * 100 values p99 therefore equals the maximum.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

// One user's day with the app, N times at once against the service in its own process, with
// administrators commenting as readings arrive.
export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const build = options.loader ? undefined : await buildService();
  try {
    // The await matters: without it, finally would remove the build while the services still run
    // from it.
    return await runLoadOn(options, build);
  } finally {
    await build?.remove();
  }
}

async function runLoadOn(
  options: LoadOptions,
  build: ServiceBuild | undefined,
): Promise<LoadReport> {
  const dataDirs: string[] = [];
  const services: ServiceProcess[] = [];
  for (let i = 0; i < (options.instances ?? 1); i++) {
    const dir = await mkdtemp(path.join(tmpdir(), 'kevelin-load-'));
    dataDirs.push(dir);
    // The limit is raised with the number of users because all registrations and logins come from
    // this one process: 20 users give 20 * 10 + 100 = 300.
    services.push(
      await startService(
        dir,
        {
          AUTH_RATE_LIMIT_PER_ADDRESS: String(options.users * 10 + 100),
          ...(options.databaseUrl === undefined ? {} : { DATABASE_URL: options.databaseUrl }),
          ...options.env,
        },
        { build },
      ),
    );
  }
  const dataDir = dataDirs[0]!;
  let turn = 0;
  // With two instances the requests go 0, 1, 0, 1 and so on across all users, so one user's login
  // and next request can reach different instances.
  const nextService = () => services[turn++ % services.length]!;
  // Adds up the instances one by one. Their peaks may fall at different moments, so the summed
  // peak can exceed what they held together at any one time.
  const memory = async () => {
    const total = { rss: 0, peak: 0, childPeak: 0 };
    for (const service of services) {
      const m = await service.memory();
      total.rss += m.rss;
      total.peak += m.peak;
      total.childPeak += m.childPeak;
    }
    return total;
  };
  const timings = new Map<string, number[]>();
  const errors: string[] = [];
  let peakRss = 0;
  let childPeakRss = 0;
  // Read before the first request, so it shows the idle services.
  const baseRss = (await memory()).rss;
  // A sample that fails is dropped, as the rejection handler keeps it from ending the run. Samples
  // may overlap or finish out of order; taking the maximum makes that harmless.
  const sampler = setInterval(() => {
    memory().then(
      (m) => {
        peakRss = Math.max(peakRss, m.peak, m.rss);
        childPeakRss = Math.max(childPeakRss, m.childPeak);
      },
      () => undefined,
    );
  }, 100);

  // Sends one request to the next instance, times it until the body is read and parsed, and notes
  // a status other than the expected one. The endpoint label, not the path, is the key of the
  // timings, so paths with different ids share one row.
  const call = async (
    endpoint: string,
    method: string,
    urlPath: string,
    init: { token?: string; json?: unknown; form?: FormData; expect: number },
  ): Promise<Answer> => {
    const headers: Record<string, string> = { accept: 'application/json', 'x-app-version': '100' };
    if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
    let body: string | FormData | undefined;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.form !== undefined) {
      // No content type is set here: fetch adds the multipart one itself, with the boundary it
      // chose.
      body = init.form;
    }
    const started = performance.now();
    let status = 0;
    let parsed: unknown;
    try {
      const response = await fetch(`${nextService().baseUrl}${urlPath}`, {
        method,
        headers,
        body,
      });
      status = response.status;
      const text = await response.text();
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch (error) {
      // When fetch itself fails, status stays 0, which the check below skips so that the failure
      // is not reported twice.
      errors.push(`${endpoint}: ${(error as Error).message}`);
    }
    const list = timings.get(endpoint) ?? [];
    list.push(performance.now() - started);
    timings.set(endpoint, list);
    if (status !== init.expect && status !== 0) {
      errors.push(`${endpoint}: ${status} ${JSON.stringify(parsed).slice(0, 200)}`);
    }
    return { status, body: parsed };
  };

  // Made once and shared by every form: a Blob is immutable, and fetch streams it.
  const pictures: Blob[] = [];
  if (options.photos === 'phone') {
    for (let i = 0; i < 7; i++)
      pictures.push(new Blob([new Uint8Array(await phonePhoto(i))], { type: 'image/jpeg' }));
  } else {
    const jpeg = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#2b1d4a' },
    })
      .jpeg()
      .toBuffer();
    const png = await sharp({
      create: { width: 48, height: 48, channels: 3, background: '#c9a646' },
    })
      .png()
      .toBuffer();
    // Three JPEGs first, then four PNGs: the form assigns the field by position, so this order
    // makes the face photos JPEG and the hand photos PNG.
    for (let i = 0; i < 3; i++)
      pictures.push(new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }));
    for (let i = 0; i < 4; i++)
      pictures.push(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  }
  const formBytes = pictures.reduce((sum, p) => sum + p.size, 0);
  // Indexes 0 to 2 become face photos and 3 to 6 hand photos. Each call builds a new FormData
  // around the same blobs.
  const form = (name: string) => {
    const f = new FormData();
    f.append('full_name', name);
    f.append('birth_date', '1990-05-17T00:00:00.000');
    pictures.forEach((picture, i) =>
      f.append(
        i < 3 ? 'face_photos[]' : 'hand_photos[]',
        picture,
        picture.type === 'image/png' ? 'el.png' : `IMG_${i}.jpg`,
      ),
    );
    return f;
  };

  // The label keeps the addresses unique. The login step repeats this address pattern and
  // password, so they must change together.
  const registerBody = (label: string) => ({
    name: `Yük Kullanıcısı ${label}`,
    email: `yuk-${label}@example.com`,
    password: 'gizli-sifre-1',
    password_confirmation: 'gizli-sifre-1',
  });

  // A second connection, beside the running services, to set the admin flag directly in the table.
  // With several instances it must reach the database they all share. It is closed before the
  // users start.
  const db = createDatabase({ dataDir, databaseUrl: options.databaseUrl });
  const adminTokens: string[] = [];
  for (let i = 0; i < options.admins; i++) {
    const answer = await call('POST /register', 'POST', '/api/v1/register', {
      json: registerBody(`yonetici-${i}`),
      expect: 201,
    });
    await db
      .updateTable('users')
      .set({ is_admin: 1 })
      .where('id', '=', answer.body.data.user.id)
      .execute();
    adminTokens.push(answer.body.data.token);
  }
  await db.destroy();

  const created: { id: number; token: string; rated: boolean }[] = [];
  // Hands readings from users to administrators; done wakes the waiting user and says whether the
  // comment was accepted.
  const commentQueue: { id: number; done: (ok: boolean) => void }[] = [];
  let stopAdmins = false;
  const adminLoops = adminTokens.map(async (token) => {
    while (!stopAdmins || commentQueue.length > 0) {
      // No await stands between the length check and shift, and shift removes the entry, so two
      // loops cannot take the same reading.
      const next = commentQueue.shift();
      if (next === undefined) {
        // The pause hands control back to the event loop. Without it an idle administrator would
        // spin and no request could ever finish.
        await new Promise((resolve) => setTimeout(resolve, 5));
        continue;
      }
      const answer = await call(
        'POST /admin/readings/:id/comment',
        'POST',
        `/api/v1/admin/readings/${next.id}/comment`,
        { token, json: { comment: 'Yüzünüzde sabrın ve merakın izleri var.' }, expect: 200 },
      );
      // Called with false for a refused comment as well, so that the user goes on instead of
      // waiting forever.
      next.done(answer.status === 200);
    }
  });

  const started = performance.now();
  // A user whose registration, login or upload fails stops early; the missing reading shows up
  // later as a difference between created and users.
  const user = async (index: number) => {
    const label = `kullanici-${index}`;
    const registered = await call('POST /register', 'POST', '/api/v1/register', {
      json: registerBody(label),
      expect: 201,
    });
    if (registered.status !== 201) return;
    const login = await call('POST /login', 'POST', '/api/v1/login', {
      json: { email: `yuk-${label}@example.com`, password: 'gizli-sifre-1' },
      expect: 200,
    });
    const token: string | undefined = login.body?.data?.token;
    if (token === undefined) return;
    await call('GET /content/version', 'GET', '/api/v1/content/version', { token, expect: 200 });
    const questions = await call('GET /questions', 'GET', '/api/v1/questions', {
      token,
      expect: 200,
    });
    const steps: { options: { hidden_info: string }[] }[] = questions.body?.data ?? [];
    // Spreads the answers over the options: user 1 at step 2 with four options takes index (1 + 2)
    // % 4 = 3.
    const chosen = steps.map((s, i) => s.options[(index + i) % s.options.length]?.hidden_info);
    const conversation = await call('POST /conversations', 'POST', '/api/v1/conversations', {
      token,
      json: { title: 'Yüz analizi', system_prompt: 'Üç numaralı liste yaz.' },
      expect: 201,
    });
    const conversationId: number | undefined = conversation.body?.data?.id;
    // A failed conversation skips only the message; the reading is still uploaded.
    if (conversationId !== undefined) {
      await call(
        'POST /conversations/:id/messages',
        'POST',
        `/api/v1/conversations/${conversationId}/messages`,
        { token, json: { message: chosen.map((h, i) => `${i}. ${h}`).join(' ') }, expect: 200 },
      );
    }
    const reading = await call('POST /readings', 'POST', '/api/v1/readings', {
      token,
      form: form(`Yük Kişisi ${index}`),
      expect: 201,
    });
    const id: number | undefined = reading.body?.data?.id;
    if (id === undefined) return;
    // A share of 0.5 gives every second index, 0, 2, 4 and so on. Only shares of the form 1/n are
    // met exactly: 0.4 becomes round(2.5) = 3, a third of the users.
    const rates = index % Math.round(1 / options.rateShare) === 0;
    // Records the intention to rate, before it happens. If the comment or the rating then fails,
    // the check at the end finds a status other than rated and reports it.
    created.push({ id, token, rated: rates });
    const commented = await new Promise<boolean>((done) => commentQueue.push({ id, done }));
    await call('GET /readings', 'GET', '/api/v1/readings', { token, expect: 200 });
    if (rates && commented) {
      await call('POST /readings/:id/rate', 'POST', `/api/v1/readings/${id}/rate`, {
        token,
        json: { accuracy_rating: 40 + (index % 60) },
        expect: 200,
      });
    }
  };
  await Promise.all(Array.from({ length: options.users }, (_, i) => user(i)));
  // By now each queued reading has been answered, since its user waited for it, so the loops end
  // at their next check.
  stopAdmins = true;
  await Promise.all(adminLoops);
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  // A last reading catches a peak reached after the final sample, and has to come before the
  // processes are stopped.
  const last = await memory();
  peakRss = Math.max(peakRss, last.peak);
  childPeakRss = Math.max(childPeakRss, last.childPeak);

  // Every reading is there; the unrated keep their seven photos, the rated ones lost them.
  let photosFetched = 0;
  let readingsChecked = 0;
  // Plain fetch instead of call, so the checks do not enter the timings.
  const all = await fetch(`${nextService().baseUrl}/api/v1/admin/readings`, {
    headers: { authorization: `Bearer ${adminTokens[0] ?? ''}` },
  });
  const listed = ((await all.json()) as { data: ReadingJson[] }).data;
  const byId = new Map(listed.map((r) => [r.id, r]));
  for (const reading of created) {
    const found = byId.get(reading.id);
    if (found === undefined) {
      errors.push(`reading ${reading.id} is missing`);
      continue;
    }
    readingsChecked += 1;
    const urls = [...found.face_photo_urls, ...found.hand_photo_urls];
    if (reading.rated) {
      if (found.status !== 'rated' || urls.length !== 0)
        errors.push(`reading ${reading.id}: ${found.status} with ${urls.length} photos`);
      continue;
    }
    // A commented reading that nobody rated must stand at analysed and still list all seven
    // photos.
    if (found.status !== 'analysed' || urls.length !== 7)
      errors.push(`reading ${reading.id}: ${found.status} with ${urls.length} photos`);
    for (const url of urls) {
      // The photo address is used as the service gave it, without a token. The body is read to the
      // end even though only the status counts, which frees the connection.
      const photo = await fetch(url);
      await photo.arrayBuffer();
      if (photo.status === 200) photosFetched += 1;
      else errors.push(`photo of reading ${reading.id}: ${photo.status}`);
    }
  }
  if (created.length !== options.users)
    errors.push(`${created.length} of ${options.users} readings created`);

  // The processes go before the folders they work in.
  for (const service of services) await service.kill('SIGTERM');
  for (const dir of dataDirs) await rm(dir, { recursive: true, force: true });

  // The map keeps insertion order, so the table lists endpoints in the order they were first
  // called.
  const endpoints = [...timings].map(([endpoint, list]) => {
    // Sorted on a copy with a numeric comparison; the default sort would compare the times as text
    // and put 10 before 9.
    const sorted = [...list].sort((a, b) => a - b);
    return {
      endpoint,
      requests: list.length,
      p50Ms: percentile(sorted, 50),
      p99Ms: percentile(sorted, 99),
      maxMs: sorted[sorted.length - 1] ?? 0,
    };
  });
  const requests = endpoints.reduce((sum, e) => sum + e.requests, 0);
  return {
    users: options.users,
    instances: services.length,
    photos: options.photos,
    formBytes,
    requests,
    errors,
    seconds,
    throughput: requests / seconds,
    endpoints,
    peakRssBytes: peakRss,
    childPeakRssBytes: childPeakRss,
    baseRssBytes: baseRss,
    readingsCreated: created.length,
    readingsChecked,
    photosFetched,
    ratedReadings: created.filter((c) => c.rated).length,
  };
}

/**
 * The fields of a listed reading that the final check looks at.
 */
interface ReadingJson {
  id: number;
  status: string;
  face_photo_urls: string[];
  hand_photo_urls: string[];
}

export function formatLoadReport(report: LoadReport): string {
  // Sizes below 10 MB keep one decimal, so small forms do not all round to 0 MB.
  const mb = (bytes: number) =>
    `${(bytes / 1024 / 1024).toFixed(bytes < 10 * 1024 * 1024 ? 1 : 0)} MB`;
  // The longest endpoint label sets the width of the first column, for the header and the rows
  // alike.
  const width = Math.max(...report.endpoints.map((e) => e.endpoint.length));
  return [
    `Load: ${report.users} users${report.instances > 1 ? ` on ${report.instances} instances` : ''}, ${report.photos} photos (${mb(report.formBytes)} per reading), ` +
      `${report.requests} requests in ${report.seconds.toFixed(1)} s ` +
      `(${report.throughput.toFixed(0)} requests/s), ${report.errors.length} errors`,
    `${'endpoint'.padEnd(width)}  requests   p50 ms   p99 ms   max ms`,
    ...report.endpoints.map(
      (e) =>
        `${e.endpoint.padEnd(width)}  ${String(e.requests).padStart(8)}  ${e.p50Ms.toFixed(1).padStart(7)}  ${e.p99Ms.toFixed(1).padStart(7)}  ${e.maxMs.toFixed(1).padStart(7)}`,
    ),
    `service memory (with the processes it started): ${mb(report.baseRssBytes)} at start, ` +
      `${mb(report.peakRssBytes)} peak (re-encoding ${mb(report.childPeakRssBytes)})`,
    `readings: ${report.readingsCreated} created, ${report.readingsChecked} checked, ` +
      `${report.ratedReadings} rated (photos deleted), ${report.photosFetched} photos fetched`,
  ].join('\n');
}
