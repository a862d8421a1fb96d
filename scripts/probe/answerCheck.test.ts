/*
 * Passes hand-made responses to the checker, with no server involved. The first table holds
 * answers that must yield an empty list, the second answers that must yield a particular problem.
 * Apart from the missing answer, each response starts from one good set of headers and changes
 * what its case is about.
 */
import { describe, expect, it } from 'vitest';
import { answerProblems } from './answerCheck.ts';
import type { RawResponse } from './rawResponse.ts';

/**
 * Together these satisfy the header checks under the stricter /api rules too, so a case can break
 * one header at a time.
 */
const OURS = {
  'content-type': 'application/json; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};
/**
 * Has the two things the body check asks for: a whole-number code and a message containing
 * Chinese.
 */
const REFUSAL = JSON.stringify({ code: 1000, message: '请求内容不正确，请检查后重试' });

/**
 * Overrides win over the defaults, and an override of undefined removes the header: {
 * 'cache-control': undefined } gives a response without that key, as if it had never been sent.
 */
function answer(status: number, body: string, headers: Record<string, string | undefined> = {}): RawResponse {
  const merged = Object.fromEntries(
    Object.entries({ ...OURS, ...headers }).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    ),
  );
  return { status, headers: merged, body };
}

describe('answerProblems', () => {
  it.each([
    ['our refusal under /api', answer(400, REFUSAL), { api: true }],
    [
      'our refusal outside /api, cacheable',
      answer(404, REFUSAL, { 'cache-control': undefined }),
      { api: false },
    ],
    [
      'the start page on a page route',
      answer(200, '<!doctype html>', { 'content-type': 'text/html' }),
      { api: false, pageAllowed: true },
    ],
  ])('accepts %s', (_what, response, rules) => {
    // The start page passes although its body is not JSON, since an allowed page returns before
    // the status and body checks.
    expect(answerProblems(response, rules)).toEqual([]);
  });

  it.each([
    ['no answer at all', null, { api: false }, 'no answer'],
    [
      'no nosniff',
      answer(400, REFUSAL, { 'x-content-type-options': undefined }),
      { api: false },
      'no X-Content-Type-Options',
    ],
    [
      'an API answer that may be cached',
      answer(400, REFUSAL, { 'cache-control': undefined }),
      { api: true },
      'no Cache-Control: no-store',
    ],
    [
      'the framework’s English body',
      answer(400, '{"error":"Bad Request","message":"Client Error","statusCode":400}'),
      { api: false },
      'no numeric code',
    ],
    [
      'an English message',
      answer(400, '{"code":1,"message":"Bad Request"}'),
      { api: false },
      'no Chinese message',
    ],
    [
      'a code as text',
      answer(400, '{"code":"1000","message":"请求内容不正确"}'),
      { api: false },
      'no numeric code',
    ],
    ['a JSON array', answer(400, '[]'), { api: false }, 'body is not an object'],
    [
      'a plain-text body',
      answer(400, 'Missing or invalid Sec-WebSocket-Key header', { 'content-type': 'text/html' }),
      { api: true },
      'content-type text/html',
    ],
    ['an empty body', answer(431, '', { 'content-type': undefined }), { api: false }, 'body is not JSON: ""'],
    [
      'a page where none is allowed',
      answer(200, '<!doctype html>', { 'content-type': 'text/html' }),
      { api: false },
      'status 200 for a hostile request',
    ],
    [
      'a success in our shape',
      answer(200, REFUSAL),
      { api: true, pageAllowed: true },
      'status 200 for a hostile request',
    ],
  ])('finds %s', (_what, response, rules, problem) => {
    // toContain rather than an exact list, because one answer can have several problems: the
    // framework's English body lacks both a numeric code and a Chinese message.
    expect(answerProblems(response, rules)).toContain(problem);
  });
});
