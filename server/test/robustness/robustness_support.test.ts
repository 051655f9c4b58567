/*
 * Checks the judge that the robustness tests apply to a service's answer: it returns undefined for
 * an acceptable answer and otherwise a short text naming the problem. Each table row feeds it a
 * made-up answer, without any service running.
 */
import { describe, expect, it } from 'vitest';
import { refusalProblem, type RawAnswer } from './robustness_support.js';

/**
 * Without a message the key is left out entirely, so a missing message and a blank one are
 * separate cases. The text is the same JSON as the parsed value.
 */
const answer = (status: number, message?: unknown): RawAnswer => {
  const json = message === undefined ? {} : { message };
  return { status, headers: {}, text: JSON.stringify(json), json };
};

describe('refusalProblem', () => {
  it.each([
    {
      name: 'a Turkish refusal',
      status: 422,
      message: 'E-posta alanı zorunludur.',
      problem: undefined,
    },
    {
      name: 'a field name the client sent, quoted',
      status: 422,
      message: '"the_error" alanı zorunludur.',
      problem: undefined,
    },
    {
      name: 'the unknown fields the client sent, as the client spelled them',
      status: 422,
      message: 'Tanınmayan alan: is_admin, the, error, expected_body.',
      problem: undefined,
    },
    { name: 'a success', status: 200, message: undefined, problem: undefined },
    { name: 'a server fault', status: 500, message: 'Sunucu hatası.', problem: 'status 500' },
    { name: 'a refusal without a message', status: 400, message: undefined, problem: 'no message' },
    { name: 'an empty message', status: 400, message: '  ', problem: 'no message' },
    {
      name: "a framework's English text",
      status: 400,
      message: 'body must be object',
      problem: 'untranslated message: body must be object',
    },
    {
      name: 'English after a Turkish start that is not the unknown-field refusal',
      status: 422,
      message: 'Tanınmayan istek: body is invalid.',
      problem: 'untranslated message: Tanınmayan istek: body is invalid.',
    },
  ])('judges $name', ({ status, message, problem }) => {
    // An exact comparison, so the wording of each problem is fixed too, including the message it
    // quotes.
    expect(refusalProblem(answer(status, message))).toBe(problem);
  });
});
