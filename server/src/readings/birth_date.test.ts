/*
 * Pins down which strings parseBirthDate accepts, that it keeps the written calendar day, and
 * which message a refusal carries.
 */
import { describe, expect, it } from 'vitest';
import { parseBirthDate } from './birth_date.js';

/**
 * Fourteen hours later it is 02:00 on 11 March, so the 11th is the last day accepted and the 12th
 * the first refused as future.
 */
const now = new Date('2026-03-10T12:00:00.000Z');

describe('birth date', () => {
  it.each([
    ['1990-01-01T00:00:00.000', '1990-01-01'],
    ['1990-01-31', '1990-01-31'],
    ['2000-02-29T00:00:00', '2000-02-29'],
    ['1985-12-05T00:00:00.000Z', '1985-12-05'],
    ['1900-01-01T00:00:00.000', '1900-01-01'],
    ['2026-03-11T00:00:00.000', '2026-03-11'],
  ])('takes %s as the calendar day %s', (raw, expected) => {
    expect(parseBirthDate(raw, now)).toEqual({ ok: true, date: expected });
  });

  // The hint is a fragment of the message and so shows which rule refused the value.
  it.each([
    ['', 'geçerli'],
    ['dün', 'geçerli'],
    ['1990-13-01', 'geçerli'],
    ['1990-02-30T00:00:00.000', 'geçerli'],
    ['1900-02-29', 'geçerli'],
    ['1990-01-01T25:00:00.000', 'geçerli'],
    ['1990-1-1', 'geçerli'],
    ['631152000', 'geçerli'],
    ['1899-12-31T00:00:00.000', '1900'],
    ['2026-03-12T00:00:00.000', 'gelecekte'],
  ])('refuses %s', (raw, hint) => {
    const result = parseBirthDate(raw, now);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.message).toContain(hint);
  });
});
