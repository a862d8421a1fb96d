/*
 * Checks that `parseRawResponse` cuts the first answer out of raw bytes and returns null while
 * that answer is incomplete or is not HTTP. Two tables of byte sequences cover the ways a body's
 * end is found, and a last test covers the status and merged headers.
 */
import { describe, expect, it } from 'vitest';
import { parseRawResponse } from './rawResponse.ts';

/**
 * Empty parts become line ends: two at the close give the `\r\n\r\n` that ends the headers.
 */
const bytes = (...parts: string[]) => Buffer.from(parts.join('\r\n'), 'utf8');
/**
 * The message's 7 characters take 21 bytes, so a length counted in characters would cut the body
 * short.
 */
const json = '{"code":1,"message":"请求内容不正确"}';

describe('parseRawResponse', () => {
  it.each([
    [
      'a body of Content-Length bytes',
      bytes('HTTP/1.1 400 Bad Request', `Content-Length: ${Buffer.byteLength(json)}`, '', json),
      false,
      json,
    ],
    [
      'a body past Content-Length (a second answer)',
      bytes('HTTP/1.1 200 OK', 'Content-Length: 2', '', '{}HTTP/1.1'),
      false,
      '{}',
    ],
    [
      'chunks',
      bytes('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '3', 'abc', '2;x=1', 'de', '0', '', ''),
      false,
      'abcde',
    ],
    [
      'a body without a length, the socket closed',
      bytes('HTTP/1.0 400 Bad Request', '', 'oops'),
      true,
      'oops',
    ],
    ['no body for 204', bytes('HTTP/1.1 204 No Content', '', ''), false, ''],
  ])('reads %s', (_what, data, ended, body) => {
    // With `?.` a null result becomes undefined, so it fails even where the expected body is
    // empty.
    expect(parseRawResponse(data, ended)?.body).toBe(body);
  });

  it.each([
    ['the head is incomplete', bytes('HTTP/1.1 200 OK', 'Content-Length: 2')],
    [
      'fewer bytes than Content-Length (counted in bytes, not characters)',
      bytes('HTTP/1.1 200 OK', 'Content-Length: 4', '', '请'),
    ],
    [
      'the last chunk has not come',
      bytes('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '3', 'abc', ''),
    ],
    ['a body without a length, the socket open', bytes('HTTP/1.1 400 Bad Request', '', 'oops')],
    ['the status line is not HTTP', bytes('SSH-2.0-OpenSSH', '', '')],
  ])('waits or gives up when %s', (_what, data) => {
    // `ended` is left at false here; the same unmeasured body is read as `oops` above, where it is
    // true.
    expect(parseRawResponse(data)).toBeNull();
  });

  it('names headers in lower case and joins repeated ones', () => {
    const response = parseRawResponse(
      bytes('HTTP/1.1 431 Request Header Fields Too Large', 'X-A: 1', 'x-a: 2', 'Content-Length: 0', '', ''),
    );
    expect(response).toMatchObject({ status: 431, headers: { 'x-a': '1, 2', 'content-length': '0' } });
  });
});
