// Runs one load plan in its own process, so the client side does not share the server's event loop.
import { drive, type LoadPlan } from './load.ts';

process.once('message', (plan: LoadPlan) => {
  drive(plan).then(
    (result) => process.send!(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
