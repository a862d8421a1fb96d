/*
 * Checks which pairs of channel and launch address may start a wrapper, and how the pair is read
 * from the URL fragment. The rules for the generic and the Jili client are tried apart, with null
 * as the sign of refusal, and most rows change one part of an acceptable pair.
 */
import { describe, expect, it } from 'vitest';
import { genericLaunch, jiliFolder, jiliLaunch } from './launchRules.ts';
import { readStartParameters } from './startParameters.ts';

const ORIGIN = 'https://games.test';
/**
 * 20 characters are enough for a channel and 19 are not, so these two sit on either side of the
 * limit.
 */
const C20 = 'a'.repeat(20);
const C19 = 'a'.repeat(19);
const h5 = (path: string) => `${ORIGIN}/brinmoor/game-client/h5link/${path}`;
const jili = (path: string) => `${ORIGIN}/brinmoor/jili-client/${path}`;

describe('generic launch rules', () => {
  // Addresses are judged after parsing: three '..' segments climb out of h5link to /api/wallet,
  // outside the prefix, and port 8443 makes another origin. A relative address is refused although
  // its path would be allowed.
  it.each([
    ['a 20-character channel', C20, h5('20001/index.html'), true],
    ['a 19-character channel', C19, h5('20001/index.html'), false],
    ['no channel', undefined, h5('20001/index.html'), false],
    ['a channel that is not text', ['c'.repeat(20)], h5('20001/index.html'), false],
    ['another origin', C20, 'https://evil.test/brinmoor/game-client/h5link/20001/index.html', false],
    ['another port', C20, 'https://games.test:8443/brinmoor/game-client/h5link/1/index.html', false],
    ['a relative address', C20, '/brinmoor/game-client/h5link/20001/index.html', false],
    ['an address that does not parse', C20, 'http://', false],
    ['the prefix inside the path', C20, `${ORIGIN}/x/brinmoor/game-client/h5link/20001/index.html`, false],
    ['dot segments out of the prefix', C20, h5('../../../api/wallet'), false],
    ['the Jili path', C20, jili('fish7001/index.html'), false],
    ['a query', C20, h5('20001/index.html?session=abc'), true],
  ])('%s', (_case, channel, launch, accepted) => {
    expect(genericLaunch(channel, launch, ORIGIN) !== null).toBe(accepted);
  });
});

describe('Jili launch rules', () => {
  // Folder names count exactly: fish7011 passes while fish7012 and fish7000 do not. x/../fish7001
  // passes because parsing removes the dot segments before the folder is read.
  it.each([
    ['fish7001/index.html', true],
    ['fish7011/host.html', true],
    ['fish3/index.html', true],
    ['fish16/index.html?lang=zh-CN', true],
    ['fish7012/index.html', false],
    ['fish7000/index.html', false],
    ['fish10/index.html', false],
    ['fish7001/game.html', false],
    ['fish7001/index.html/extra', false],
    ['fish7001/', false],
    ['fish7001', false],
    ['x/../fish7001/index.html', true],
  ])('%s', (path, accepted) => {
    expect(jiliLaunch(C20, jili(path), ORIGIN) !== null).toBe(accepted);
  });

  it.each([
    ['a 19-character channel', C19, jili('fish7001/index.html')],
    ['no channel', null, jili('fish7001/index.html')],
    ['another origin', C20, 'https://evil.test/brinmoor/jili-client/fish7001/index.html'],
    ['a path outside the Jili clients', C20, `${ORIGIN}/brinmoor/game-client/fish7001/index.html`],
    ['an extra part in front', C20, `${ORIGIN}/x/brinmoor/jili-client/fish7001/index.html`],
    ['an address that does not parse', C20, 'not an address'],
  ])('refuses %s', (_case, channel, launch) => {
    expect(jiliLaunch(channel, launch, ORIGIN)).toBeNull();
  });

  it('names the game folder', () => {
    // The query plays no part in the folder name.
    expect(jiliFolder(new URL(jili('fish7002/index.html?lang=en')))).toBe('fish7002');
  });
});

describe('start parameters', () => {
  // The launch address is percent-encoded as a whole, or its own & would end the value; %26 comes
  // back as &. A plus turns into a space, the leading # is optional and an absent name reads as
  // null.
  it.each([
    [
      '#channel=abc&launch=https%3A%2F%2Fg.test%2Fx%3Fa%3D1%26b%3D2',
      { channel: 'abc', launch: 'https://g.test/x?a=1&b=2' },
    ],
    ['channel=abc', { channel: 'abc', launch: null }],
    ['#launch=x+y', { channel: null, launch: 'x y' }],
    ['', { channel: null, launch: null }],
  ])('%s', (hash, parameters) => {
    expect(readStartParameters(hash)).toEqual(parameters);
  });
});
