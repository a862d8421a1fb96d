// Runs one load plan in its own process, so the client side does not share the server's event loop.
import { drive, type LoadPlan } from './load.ts';

/** A warm-up first, whose figures are dropped, so the measurement sees compiled code and open sockets. */
async function warmAndDrive(plan: LoadPlan & { warmUpMs: number }) {
  if (plan.warmUpMs > 0) await drive({ ...plan, durationMs: plan.warmUpMs });
  return drive(plan);
}

process.once('message', (plan: LoadPlan & { warmUpMs: number }) => {
  warmAndDrive(plan).then(
    (result) => process.send!(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
