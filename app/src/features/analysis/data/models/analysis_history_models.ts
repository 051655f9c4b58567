/*
 * Turns the untyped JSON of the history answers into summaries, pages and stored analyses. The
 * object check comes first, then small readers take one key each and return it typed. A mismatch
 * throws a TypeError that names the key or the part, so a single bad entry fails its whole page.
 */
import {
  AnalysisHistoryPage,
  AnalysisSummary,
} from '@/features/analysis/domain/entities/analysis_summary';

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  // typeof gives "object" for null and for arrays too, so both need a test of their own.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Cannot read ${what}: ${JSON.stringify(value)} is not a JSON object`);
  }
  return value as Json;
}

function integer(json: Json, key: string): number {
  const value = json[key];
  // Number.isInteger refuses 1.5; the text "12" already fails the type test, as nothing is
  // converted.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  // A missing key and an explicit null both become undefined, so callers have one absent form to
  // test. An empty text is kept as it is.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text or null, got ${JSON.stringify(value)}`);
  }
  return value;
}

function instant(json: Json, key: string): Date {
  // Reading it as text first refuses a numeric timestamp, which Date would otherwise accept.
  const raw = text(json, key);
  const value = new Date(raw);
  // An unreadable text does not make the Date constructor throw; it yields a date whose time is
  // NaN.
  if (Number.isNaN(value.getTime())) {
    throw new TypeError(`"${key}" must be an ISO 8601 time, got ${JSON.stringify(raw)}`);
  }
  return value;
}

export function analysisSummaryFromJson(json: unknown): AnalysisSummary {
  const map = object(json, 'an analysis summary');
  return new AnalysisSummary(
    integer(map, 'id'),
    instant(map, 'created_at'),
    text(map, 'title'),
    optionalText(map, 'preview'),
  );
}

export function analysisHistoryPageFromJson(body: unknown): AnalysisHistoryPage {
  const map = object(body, 'the history answer');
  const data = map['data'];
  if (!Array.isArray(data)) {
    throw new TypeError(`The answer's "data" is not a list: ${JSON.stringify(data)}`);
  }
  return new AnalysisHistoryPage(
    data.map((element: unknown) => analysisSummaryFromJson(element)),
    optionalText(map, 'next_cursor'),
  );
}

/** The stored answer of one analysis, before the app cuts it. */
export interface StoredAnalysis {
  id: number;
  createdAt: Date;
  title: string;
  content: string;
}

export function storedAnalysisFromJson(body: unknown): StoredAnalysis {
  // Unwraps two levels, the answer and its "data", with separate names so the error tells which
  // one was not an object.
  const data = object(object(body, 'the analysis answer')['data'], 'the analysis data');
  return {
    id: integer(data, 'id'),
    createdAt: instant(data, 'created_at'),
    title: text(data, 'title'),
    content: text(data, 'content'),
  };
}
