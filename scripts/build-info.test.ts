/*
 * Builds records from fake facts, so neither the real git state nor the clock affects the result,
 * while the build profiles are the real ones read through readBuildProfile. The cases cover a full
 * record, where the build number comes from, the fallbacks without git, and refused settings.
 */
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { BuildInfo } from '../contract/buildInfo.ts';
import { readBuildProfile } from '../config/buildProfile.ts';
import { createBuildInfo, type BuildFacts } from './build-info.ts';

const SHA = '0123456789abcdef0123456789abcdef01234567';

/**
 * The default git answers `rev-list` with 17 and anything else with the SHA, each with a newline
 * as real git prints, so the trimming is tested too.
 */
function facts(
  env: Record<string, string | undefined> = {},
  git: BuildFacts['git'] = (args) => (args[0] === 'rev-list' ? '17\n' : `${SHA}\n`),
): BuildFacts {
  return { env, git, now: () => new Date('2026-03-04T05:06:07.000Z'), version: '1.2.3' };
}

/**
 * Throws as a missing git binary would; createBuildInfo must turn that into 0 and 'unknown'
 * instead of failing.
 */
const noGit: BuildFacts['git'] = () => {
  throw new Error('git: not found');
};

describe('build-info', () => {
  it('describes the build from git, the package and the selected profile', () => {
    const info = createBuildInfo(facts({ BRINMOOR_PROFILE: 'development' }));
    const profile = readBuildProfile('development');
    expect(info).toEqual({
      platform: 'android',
      version: '1.2.3',
      buildNumber: 17,
      gitSha: SHA,
      configSha256: profile.sha256,
      builtAt: '2026-03-04T05:06:07.000Z',
      environment: 'development',
      profile: 'development',
    });
    expect(Value.Check(BuildInfo, info)).toBe(true);
  });

  it.each([
    {
      case: 'BUILD_NUMBER wins over git',
      env: { BUILD_NUMBER: '905' },
      git: undefined,
      buildNumber: 905,
      gitSha: SHA,
    },
    { case: 'without git', env: {}, git: noGit, buildNumber: 0, gitSha: 'unknown' },
  ])('$case', ({ env, git, buildNumber, gitSha }) => {
    // An undefined `git` from the table makes the default parameter of `facts` apply, so the first
    // case still has a working git whose 17 must lose to 905.
    const info = createBuildInfo(facts(env, git));
    expect([info.buildNumber, info.gitSha, info.profile]).toEqual([buildNumber, gitSha, 'production']);
  });

  it.each([
    { env: { BUILD_NUMBER: '12a' }, message: /BUILD_NUMBER/u },
    { env: { BRINMOOR_PROFILE: '../package' }, message: /plain profile name/u },
    { env: { BRINMOOR_PROFILE: 'staging' }, message: /no build profile "staging"/u },
  ])('refuses $env', ({ env, message }) => {
    // Each bad value stops the build with a message naming the problem; none falls back to a
    // default.
    expect(() => createBuildInfo(facts(env))).toThrow(message);
  });

  it('gives each profile its own config hash', () => {
    expect(readBuildProfile('production').sha256).not.toBe(readBuildProfile('development').sha256);
    expect(readBuildProfile('production').sha256).toMatch(/^[0-9a-f]{64}$/u);
  });
});
