export type BirthDateResult = { ok: true; date: string } | { ok: false; message: string };

const INVALID = 'Doğum tarihi geçerli bir tarih olmalıdır (ör. 1990-01-31).';

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

// The app sends local midnight of the picked day without a zone, so the
// calendar date is taken as written; no zone conversion may move it a day.
export function parseBirthDate(raw: string, now: Date): BirthDateResult {
  const match = PATTERN.exec(raw.trim());
  if (!match) return { ok: false, message: INVALID };
  const [, y, m, d, hh, mm, ss] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return { ok: false, message: INVALID };
  }
  if (
    (hh !== undefined && Number(hh) > 23) ||
    (mm !== undefined && Number(mm) > 59) ||
    (ss !== undefined && Number(ss) > 59)
  ) {
    return { ok: false, message: INVALID };
  }
  if (year < 1900) return { ok: false, message: 'Doğum tarihi 1900 yılından önce olamaz.' };
  const date = `${y}-${m}-${d}`;
  // Somewhere on earth it is already tomorrow (UTC+14); only a day beyond
  // that is certainly in the future for every user.
  const latestToday = new Date(now.getTime() + 14 * 3600 * 1000).toISOString().slice(0, 10);
  if (date > latestToday) return { ok: false, message: 'Doğum tarihi gelecekte olamaz.' };
  return { ok: true, date };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
