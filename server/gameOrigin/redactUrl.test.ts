/*
 * Checks a table of URLs against their logged form: a pair is hidden when its decoded name is
 * exactly `session`, even with no value, and passes unchanged otherwise.
 */
import { describe, expect, it } from 'vitest';
import { redactSessionQuery } from './redactUrl.ts';

describe('redactSessionQuery', () => {
  // `%zz` cannot be decoded, so its raw name is compared instead.
  it.each([
    ['/brinmoor/game-client/h5link/20001/index.html', '/brinmoor/game-client/h5link/20001/index.html'],
    ['/x/index.html?session=tok_EN-1', '/x/index.html?session=[redacted]'],
    ['/x?lang=zh&session=tok&v=2', '/x?lang=zh&session=[redacted]&v=2'],
    ['/x?session=a&session=b', '/x?session=[redacted]&session=[redacted]'],
    ['/x?sess%69on=tok', '/x?sess%69on=[redacted]'],
    ['/x?session', '/x?session=[redacted]'],
    ['/x?session=', '/x?session=[redacted]'],
    ['/x?xsession=1&sessions=2&%zz=3', '/x?xsession=1&sessions=2&%zz=3'],
    ['/x?', '/x?'],
  ])('%s → %s', (url, logged) => {
    expect(redactSessionQuery(url)).toBe(logged);
  });
});
