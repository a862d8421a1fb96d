// Every hostile request answered on both listeners, and each answer checked to be one of ours.
import { answerProblems } from './answerCheck.ts';
import { HOSTILE_REQUESTS, type HostileRequest } from './hostileRequests.ts';
import type { ProbeTarget } from './probeServer.ts';
import type { ProbeResult } from './report.ts';
import { exchangeRaw, type Listener } from './transport.ts';

/** Past the request time-out, so the requests left unfinished get the listener's own answer. */
const waitMs = (target: ProbeTarget) => target.config.requestTimeoutMs + 4_000;

async function answer(target: ProbeTarget, listener: Listener, request: HostileRequest, cookie: string) {
  const host = new URL(listener.url).host;
  const bytes = request.build({ host, origin: target.origin, cookie });
  const { response, closed } = await exchangeRaw(listener, Buffer.from(bytes), waitMs(target));
  const isLobby = listener.name === 'lobby';
  const problems = answerProblems(response, {
    api: isLobby && request.path?.startsWith('/api') === true,
    pageAllowed: isLobby && request.page === true,
  });
  // a socket closed without a word is no answer of anyone's; one left hanging is
  if (!response && closed) return { silent: true, problems: [] };
  return { silent: false, problems, status: response?.status };
}

export async function probeHostileRequests(target: ProbeTarget, cookie: string): Promise<ProbeResult[]> {
  return Promise.all(
    [target.lobby, target.game].map(async (listener) => {
      const cases = HOSTILE_REQUESTS.filter((request) => request.on.includes(listener.name));
      const answers = await Promise.all(cases.map((request) => answer(target, listener, request, cookie)));
      const notes: string[] = [];
      let outside = 0;
      answers.forEach((result, index) => {
        const name = cases[index]!.name;
        if (result.silent) notes.push(`${name} → closed without an answer`);
        if (result.silent || result.problems.length === 0) return;
        outside += 1;
        notes.push(`${name} → ${result.status ?? '-'}: ${result.problems.join(', ')}`);
      });
      return {
        probe: 'hostile requests',
        listener: listener.name,
        figure: `${outside} of ${cases.length} answers outside {code, message}`,
        bar: '0 outside',
        pass: outside === 0,
        notes,
      };
    }),
  );
}
