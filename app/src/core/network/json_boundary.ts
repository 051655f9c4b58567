import {
  array,
  boolean,
  check,
  custom,
  integer,
  is,
  nullish,
  number,
  object,
  pipe,
  safeParse,
  string,
  transform,
  unknown,
  type BaseIssue,
  type GenericSchema,
  type InferOutput,
  type IssuePathItem,
  type ObjectEntries,
} from 'valibot';

/** A reader's text for a value it cannot take; `value` is what the answer held there. */
export type Complaint = (value: unknown) => string;

type Schema = GenericSchema;

const complain =
  (text: Complaint) =>
  (issue: BaseIssue<unknown>): string =>
    text(issue.input);

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON object (never a list) with these members; others are dropped. */
export function jsonObject<E extends ObjectEntries>(entries: E, text: Complaint) {
  const message = complain(text);
  return pipe(custom<Record<string, unknown>>(isJsonObject, message), object(entries, message));
}

/** A JSON object (never a list) whose members are all kept as they came. */
export function jsonRecord(text: Complaint) {
  return custom<Record<string, unknown>>(isJsonObject, complain(text));
}

export const jsonInteger = (text: Complaint) =>
  pipe(number(complain(text)), integer(complain(text)));

export const jsonText = (text: Complaint) => string(complain(text));

export const jsonBoolean = (text: Complaint) => boolean(complain(text));

/** A list whose every element passes `item`; `text` gets the whole list when one does not. */
export function jsonList<S extends Schema>(item: S, text: Complaint) {
  return pipe(
    array(unknown(), complain(text)),
    check((list) => list.every((element) => is(item, element)), complain(text)),
    transform((list) => list as InferOutput<S>[]),
  );
}

/** A member that may be missing or null; then it reads as `fallback`. */
export function jsonNullable<S extends Schema, const F extends InferOutput<S>>(
  schema: S,
  fallback: F,
) {
  return nullish(schema, fallback);
}

/** A member that may be missing or null; then it reads as undefined. */
export function jsonOptional<S extends Schema>(schema: S) {
  return pipe(
    nullish(schema),
    transform((value) => value ?? undefined),
  );
}

export const jsonAny = unknown;

// A missing member is reported by the object around it; read it as undefined instead, so its own
// schema words the complaint, unless that schema takes undefined.
function missingMemberText(root: Schema, issue: BaseIssue<unknown>): string | undefined {
  const path = issue.path;
  const last = path?.[path.length - 1];
  if (!path || last?.origin !== 'key') return undefined;
  let schema: unknown = root;
  for (const item of path) {
    schema = memberSchema(schema, item);
    if (schema === undefined) return undefined;
  }
  const result = safeParse(schema as Schema, undefined, { abortEarly: true });
  return result.success ? undefined : result.issues[0].message;
}

function memberSchema(schema: unknown, item: IssuePathItem): unknown {
  const node = schema as { pipe?: unknown[]; entries?: Record<string, unknown>; item?: unknown };
  if (node.pipe) {
    for (const step of node.pipe) {
      const found = memberSchema(step, item);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (item.type === 'object' && node.entries) return node.entries[item.key as string];
  if (item.type === 'array' && node.item) return node.item;
  return undefined;
}

/**
 * Reads an answer through its schema. The first fault becomes a TypeError with the reader's
 * text: a malformed answer is a fault of the service, shown as the state holder's generic message.
 */
export function readJson<S extends Schema>(schema: S, input: unknown): InferOutput<S> {
  const result = safeParse(schema, input, { abortEarly: true });
  if (result.success) return result.output;
  const issue = result.issues[0];
  throw new TypeError(missingMemberText(schema, issue) ?? issue.message);
}
