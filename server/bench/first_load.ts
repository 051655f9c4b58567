import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { SERVICE_ARGS, startBenchProcess } from './bench_process.js';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = Number(process.env.KEVELIN_BENCH_LIGHTHOUSE_RUNS ?? 3);

export interface FirstLoad {
  lcpMs: number;
  fcpMs: number;
  speedIndexMs: number;
  interactiveMs: number;
  totalBytes: number;
  scriptBytes: number;
  fontBytes: number;
}

interface ResourceItem {
  resourceType: string;
  transferSize: number;
}

async function lighthouseOnce(url: string): Promise<FirstLoad> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  });
  try {
    // No settings given: Lighthouse's default is its mobile preset (a mid-range phone on a
    // simulated slow 4G connection, four times slower CPU).
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
    const audits = result.lhr.audits;
    const numeric = (id: string) => {
      const value = audits[id]?.numericValue;
      if (value === undefined) {
        throw new Error(`Lighthouse has no ${id} for ${url}: ${audits[id]?.errorMessage ?? ''}`);
      }
      return value;
    };
    const items = (audits['resource-summary']?.details as { items?: ResourceItem[] } | undefined)
      ?.items;
    const ofType = (type: string) =>
      items?.find((item) => item.resourceType === type)?.transferSize ?? 0;
    return {
      lcpMs: numeric('largest-contentful-paint'),
      fcpMs: numeric('first-contentful-paint'),
      speedIndexMs: numeric('speed-index'),
      interactiveMs: numeric('interactive'),
      totalBytes: numeric('total-byte-weight'),
      scriptBytes: ofType('script'),
      fontBytes: ofType('font'),
    };
  } finally {
    await chrome.kill();
  }
}

// Lighthouse's simulation is fed by a real trace, so the machine's load moves it: the median of
// a few runs.
export async function lighthouseMedian(url: string): Promise<FirstLoad> {
  const runs: FirstLoad[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await lighthouseOnce(url));
  runs.sort((a, b) => a.lcpMs - b.lcpMs);
  const median = runs[Math.floor(runs.length / 2)];
  if (median === undefined) throw new Error('no Lighthouse run');
  return median;
}

// The JavaScript the browser fetches for the first screen a visitor sees (gzip -9 of each file,
// like the all-files figure), in a phone-sized Chromium window.
export async function firstPageJavascript(
  baseUrl: string,
  webRoot: string,
  shownSelector: string,
): Promise<{ gzipBytes: number; files: number }> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const scripts = new Set<string>();
    context.on('request', (request) => {
      const pathname = new URL(request.url()).pathname;
      if (pathname.endsWith('.js')) scripts.add(pathname);
    });
    await page.goto(`${baseUrl}/`);
    await page.locator(shownSelector).first().waitFor({ timeout: 60_000 });
    let gzipBytes = 0;
    for (const pathname of scripts) {
      gzipBytes += gzipSync(await readFile(path.join(webRoot, pathname)), { level: 9 }).length;
    }
    return { gzipBytes, files: scripts.size };
  } finally {
    await browser.close();
  }
}

// The service serving an export, as `npm start` does, on a fresh data folder.
export async function withWebService<T>(
  webRoot: string,
  run: (baseUrl: string) => Promise<T>,
): Promise<T> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-bench-web-'));
  const service = await startBenchProcess(SERVICE_ARGS, {
    DATA_DIR: dataDir,
    WEB_ROOT: webRoot,
  });
  try {
    return await run(service.baseUrl);
  } finally {
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
