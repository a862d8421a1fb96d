/**
 * Writes public/build-info.json before `vite build`; Vite copies it beside the pages and bakes the same
 * record into the client, so the hot updater can tell the running build from the one the server has.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BuildInfo } from '../contract/buildInfo.ts';
import { profileName, readBuildProfile } from '../config/buildProfile.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BuildFacts {
  env: Record<string, string | undefined>;
  /** Runs git with the given arguments; throws when git or the repository is missing. */
  git: (args: string[]) => string;
  now: () => Date;
  version: string;
}

function tryGit(git: BuildFacts['git'], args: string[]): string | null {
  try {
    return git(args).trim() || null;
  } catch {
    return null;
  }
}

function buildNumberOf({ env, git }: BuildFacts): number {
  const named = env.BUILD_NUMBER?.trim();
  if (named) {
    if (!/^\d+$/u.test(named) || !Number.isSafeInteger(Number(named))) {
      throw new Error(`BUILD_NUMBER must be a whole number, not "${named}"`);
    }
    return Number(named);
  }
  const count = tryGit(git, ['rev-list', '--count', 'HEAD']);
  return count !== null && /^\d+$/u.test(count) ? Number(count) : 0;
}

export function createBuildInfo(facts: BuildFacts): BuildInfo {
  const profile = readBuildProfile(profileName(facts.env));
  const sha = tryGit(facts.git, ['rev-parse', 'HEAD']);
  return {
    platform: 'android',
    version: facts.version,
    buildNumber: buildNumberOf(facts),
    gitSha: sha !== null && /^[0-9a-f]{7,64}$/u.test(sha) ? sha : 'unknown',
    configSha256: profile.sha256,
    builtAt: facts.now().toISOString(),
    environment: profile.config.environment,
    profile: profile.name,
  };
}

function main(): void {
  const { version } = JSON.parse(readFileSync(`${ROOT}package.json`, 'utf8')) as { version: string };
  const info = createBuildInfo({
    env: process.env,
    git: (args) =>
      execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
    now: () => new Date(),
    version,
  });
  mkdirSync(`${ROOT}public`, { recursive: true });
  writeFileSync(`${ROOT}public/build-info.json`, `${JSON.stringify(info, null, 2)}\n`);
  process.stdout.write(`build-info: ${info.profile} ${info.version} #${info.buildNumber} ${info.gitSha}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
