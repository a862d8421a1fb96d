// `npm run probe`: an attacker's probes against the real server (both listeners) on a throw-away database.
// Prints one table of figures and exits 1 when any misses its bar. Needs a build (npm run build).
import { probeMessageFlood, probeSocketCap } from './feedSockets.ts';
import { probeHostileRequests } from './hostile.ts';
import { probeLockout } from './lockout.ts';
import { PROBE_SETTINGS, startTarget } from './probeServer.ts';
import { formatTable, type ProbeResult } from './report.ts';
import { probeSlowClients } from './slowClients.ts';

/**
 * Resolves to the exit code: 0 when every figure meets its bar, 1 otherwise. Errors are thrown on
 * to the caller.
 */
async function main(): Promise<number> {
  const target = await startTarget();
  const results: ProbeResult[] = [];
  try {
    // `Promise.all` keeps the order of the names, so the two lists must stay aligned.
    const [owner, bystander, opener, flooder, reader] = await Promise.all(
      ['probe_owner', 'probe_bystander', 'probe_opener', 'probe_flooder', 'probe_reader'].map((name) =>
        target.player(name),
      ),
    );
    // The probes run one after another, because several measure times that another probe's load
    // would distort.
    results.push(...(await probeHostileRequests(target, reader!.cookie)));
    results.push(...(await probeLockout(target, owner!, bystander!)));
    results.push(await probeSocketCap(target, opener!));
    results.push(...(await probeMessageFlood(target, flooder!, reader!)));
    results.push(...(await probeSlowClients(target)));
  } catch (error) {
    // The log is read here, before `finally` stops the server, and the error is rethrown so that a
    // broken run never prints a table.
    process.stderr.write(`--- server log ---\n${target.server.log()}\n`);
    throw error;
  } finally {
    await target.server.stop();
  }
  const settings = Object.entries(PROBE_SETTINGS).map(([name, value]) => `${name}=${value}`);
  console.log(`settings: ${settings.join(' ')}; the rest as shipped\n`);
  console.log(formatTable(results));
  const failed = results.filter((result) => !result.pass).length;
  console.log(
    `\n${failed === 0 ? 'all probes pass' : `${failed} of ${results.length} figures miss their bar`}`,
  );
  return failed === 0 ? 0 : 1;
}

// Exit code 2 means the run itself failed, as distinct from 1 for a missed bar.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
