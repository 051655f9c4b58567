/*
 * Checks the privacy notice both as served at /gizlilik and as rendered directly: its headers, the
 * match between its style block and the policy, the values filled in from settings, escaping, and
 * the wording of durations. Cases that need HTTP go through page, which starts an app with the
 * given overrides and leaves it in t for afterEach to close.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, testSettings } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { durationText, renderPrivacyPage } from './privacy_page.js';

let t: TestApp | undefined;
// Clearing t keeps the cases that start no app from closing the previous one a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Call it once per case: a second call would overwrite t, and the first app would never be closed.
 */
const page = async (overrides: Parameters<typeof buildTestApp>[0] = {}) => {
  t = await buildTestApp(overrides);
  const response = await fetch(`${t.baseUrl}/gizlilik`);
  return { response, html: await response.text() };
};

/**
 * Tags turn into spaces and runs of white space into one, so an expected sentence can run across
 * markup and line breaks. Entities stay encoded.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('the privacy notice', () => {
  it('is a page of its own, readable without a session and without running anything', async () => {
    const { response, html } = await page();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="tr">/);
    expect(html).toContain('<title>Gizlilik Politikası · Kevelin</title>');
    // Looks for script elements, inline event handlers and javascript: links alike.
    expect(html).not.toMatch(/<script|\son\w+=|javascript:/i);

    // The one style block is allowed by its hash, and nothing else is.
    const policy = response.headers.get('content-security-policy') ?? '';
    // Hashes the block as it was served instead of importing the constant, so a stray character
    // between the template and STYLE fails here and not first in a browser.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    expect(policy).toContain(`style-src 'sha256-${hash}'`);
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe');
    expect(html.match(/<style>/g)).toHaveLength(1);
    // A style attribute is not covered by the block's hash, so the browser would drop it without
    // an error.
    expect(html).not.toMatch(/\sstyle=/);
  });

  it('fills in what this service is set to do', async () => {
    const { html } = await page({
      photoRetentionDays: 45,
      mediaUrlTtlSeconds: 7200,
      sessionTtlDays: 60,
      authRateLimit: { perAddress: 10, perEmail: 5, windowSeconds: 600 },
      publicOrigin: 'https://kevelin.example.com',
      privacyContact: 'kvkk@example.com',
    });
    const words = text(html);
    expect(words).toContain('puanlamazsanız son yorumdan 45 gün sonra kendiliğinden silinir');
    // 7200 seconds are exactly two hours; likewise the 600-second window below reads as 10
    // minutes.
    expect(words).toContain('2 saat sonra geçerliliğini yitiren bağlantılarla');
    expect(words).toContain('hiçbir oturum 60 günden uzun geçerli kalmaz');
    expect(words).toContain('e-posta adresine göre 10 dakika boyunca');
    expect(html).toContain('<a href="mailto:kvkk@example.com">kvkk@example.com</a>');
    expect(html).toContain(
      '<a href="https://kevelin.example.com/profile">https://kevelin.example.com/profile</a>',
    );
    expect(words).toContain('“Hesabımı Sil”');
    expect(words).toContain('“Verilerimi İndir”');
    // The overrides name no generator, so this expects the built-in wording from the test
    // settings.
    expect(words).toContain('dışarıya hiçbir şey gönderilmeden üretilir');
  });

  it.each([
    [
      'a web address for contact',
      { privacyContact: 'https://example.com/iletisim' },
      '<a href="https://example.com/iletisim">https://example.com/iletisim</a>',
    ],
    [
      'no contact address',
      { privacyContact: undefined },
      'Bu hizmeti işleten henüz bir iletişim adresi belirtmedi.',
    ],
    [
      'a paid generator',
      {
        generator: 'openai' as const,
        generatorBaseUrl: 'https://llm.example.com/v1',
        generatorModel: 'model',
      },
      'harici bir yapay zekâ metin hizmetine (llm.example.com) gönderilir',
    ],
  ])('says so for %s', async (_case, overrides, expected) => {
    const { html } = await page(overrides);
    expect(html).toContain(expected);
  });

  // The origin holds a quote and angle brackets that would end the href attribute if inserted as
  // they are; the contact shows that an ampersand is escaped once, not twice.
  it('escapes what it takes from the settings', () => {
    const html = renderPrivacyPage({
      ...testSettings(''),
      publicOrigin: 'https://x.example/"><b>',
      privacyContact: 'a&b@example.com',
    });
    expect(html).not.toContain('"><b>');
    expect(html).toContain('https://x.example/&quot;&gt;&lt;b&gt;');
    expect(html).toContain('mailto:a&amp;b@example.com');
  });

  it('is not taken for a screen of the web build', async () => {
    const webRoot = await mkdtemp(path.join(tmpdir(), 'kevelin-web-'));
    try {
      await writeFile(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
      const { response, html } = await page({ webRoot });
      expect(response.status).toBe(200);
      expect(html).toContain('Gizlilik Politikası');
      // The control: another path does get index.html, so the web build is really being served and
      // the check above means something.
      const screen = await fetch(`${t!.baseUrl}/profile`);
      expect(await screen.text()).toContain('<title>app</title>');
    } finally {
      await rm(webRoot, { recursive: true, force: true });
    }
  });
});

// 86400 also divides by 3600 and must still come out in days; 90 is no whole number of minutes and
// stays in seconds.
describe('durations on the page', () => {
  it.each([
    [3600, '1 saat'],
    [7200, '2 saat'],
    [86_400, '1 gün'],
    [900, '15 dakika'],
    [90, '90 saniye'],
  ])('writes %i seconds as %j', (seconds, expected) => {
    expect(durationText(seconds)).toBe(expected);
  });
});
