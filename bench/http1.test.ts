/*
 * Runs answer texts through the parser in differently cut chunks and compares the collected
 * answers, then checks which texts make it throw. The request side is compared as one exact
 * string.
 */
import { describe, expect, it } from 'vitest';
import { answerParser, requestBytes, type Answer } from './http1.ts';

/**
 * `extra` sits before the blank line, so each header in it must bring its own line break.
 */
const ok = (body: string, extra = '') =>
  `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`;

function answersOf(chunks: readonly string[]): Answer[] {
  const answers: Answer[] = [];
  const feed = answerParser((answer) => answers.push(answer));
  for (const chunk of chunks) feed(Buffer.from(chunk));
  // The parser calls back synchronously, so the list is complete once the last chunk is fed.
  return answers;
}

/** Every way of cutting the text in two, and one byte at a time. */
function cuts(text: string): string[][] {
  // Cutting at 0 or at the full length gives an empty chunk, which must not add or lose an answer.
  return [
    ...Array.from({ length: text.length + 1 }, (_, at) => [text.slice(0, at), text.slice(at)]),
    [...text],
  ];
}

describe('answer parser', () => {
  it.each([
    ['a JSON body', ok('{"list":["深海猎手"]}'), [{ status: 200, close: false }]],
    ['an empty body', 'HTTP/1.1 204 No Content\r\n\r\n', [{ status: 204, close: false }]],
    ['a closing answer', ok('{}', 'Connection: close\r\n'), [{ status: 200, close: true }]],
    [
      'two answers in a row',
      `${ok('a\r\n\r\nb')}HTTP/1.1 401 Unauthorized\r\ncontent-length: 2\r\n\r\n{}`,
      [
        { status: 200, close: false },
        { status: 401, close: false },
      ],
    ],
  ])('finds %s however the bytes arrive', (_, text, expected) => {
    // The body `a\r\n\r\nb` holds the header terminator itself, so this passes only if bodies are
    // skipped by length and not searched.
    for (const chunks of cuts(text)) expect(answersOf(chunks)).toEqual(expected);
  });

  it('waits for the whole body', () => {
    // Six of the seven body bytes arrive, so no answer may be reported.
    expect(answersOf([ok('{"a":1}').slice(0, -1)])).toEqual([]);
  });

  it.each([
    ['not HTTP', 'SSH-2.0-OpenSSH\r\n\r\n'],
    ['no length', 'HTTP/1.1 200 OK\r\n\r\n{}'],
    ['a chunked body', 'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n'],
    ['endless headers', `HTTP/1.1 200 OK\r\n${'x-pad: y\r\n'.repeat(2000)}`],
  ])('refuses %s', (_, text) => {
    // The endless headers come to over 20,000 bytes without a blank line, past the parser's 16,384
    // limit.
    expect(() => answersOf([text])).toThrow();
  });
});

describe('request bytes', () => {
  it('carries the path, host, headers and the body with its length in bytes', () => {
    const bytes = requestBytes(
      new URL('http://127.0.0.1:8080/api/auth/login?x=1'),
      'POST',
      { cookie: 'sid=a' },
      '{"a":"澜"}',
    );
    // Eight ASCII bytes plus three for `澜` make 11.
    expect(bytes.toString()).toBe(
      'POST /api/auth/login?x=1 HTTP/1.1\r\nhost: 127.0.0.1:8080\r\ncookie: sid=a\r\ncontent-length: 11\r\n\r\n{"a":"澜"}',
    );
  });
});
