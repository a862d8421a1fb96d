import Type, { type Static } from 'typebox';

/** Written at build beside the pages as /build-info.json; the hot updater compares it. */
export const BuildInfo = Type.Object({
  platform: Type.Literal('android'),
  version: Type.String(),
  buildNumber: Type.Integer({ minimum: 0 }),
  gitSha: Type.String(),
  configSha256: Type.String(),
  builtAt: Type.String(),
  environment: Type.String(),
  profile: Type.String(),
});
export type BuildInfo = Static<typeof BuildInfo>;
