import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { checkAppConfig, type AppConfig } from '../src/services/appConfig.ts';

const DEFAULT_PROFILE = 'production';

export interface BuildProfile {
  name: string;
  config: AppConfig;
  /** SHA-256 of the profile file's bytes, as shipped in build-info. */
  sha256: string;
}

/** `BRINMOOR_PROFILE` names a file in this folder; only plain names are taken, never a path. */
export function profileName(env: Record<string, string | undefined> = process.env): string {
  const name = env.BRINMOOR_PROFILE?.trim() || DEFAULT_PROFILE;
  if (!/^[a-z0-9][a-z0-9-]*$/u.test(name))
    throw new Error(`BRINMOOR_PROFILE must be a plain profile name, not "${name}"`);
  return name;
}

export function readBuildProfile(name: string = profileName()): BuildProfile {
  const file = fileURLToPath(new URL(`./${name}.json`, import.meta.url));
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    throw new Error(`no build profile "${name}": config/${name}.json is missing`);
  }
  const config = checkAppConfig(JSON.parse(bytes.toString('utf8')));
  if (config.profile !== name) throw new Error(`config/${name}.json names the profile "${config.profile}"`);
  return { name, config, sha256: createHash('sha256').update(bytes).digest('hex') };
}
