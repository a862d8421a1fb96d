import { containsChinese } from '../../src/common/chineseText.ts';
import type { RawResponse } from './rawResponse.ts';

export interface AnswerRules {
  /** Answers under /api must never be cached. */
  api: boolean;
  /** A lobby page route may answer the client's start page instead of a refusal. */
  pageAllowed?: boolean;
}

function bodyProblems(body: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return [`body is not JSON: ${JSON.stringify(body.slice(0, 60))}`];
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return ['body is not an object'];
  const { code, message } = value as { code?: unknown; message?: unknown };
  const problems: string[] = [];
  if (typeof code !== 'number' || !Number.isInteger(code)) problems.push('no numeric code');
  if (!containsChinese(message)) problems.push('no Chinese message');
  return problems;
}

/** Why an answer is not one of ours ({code, message} JSON with the security headers); [] when it is. */
export function answerProblems(response: RawResponse | null, rules: AnswerRules): string[] {
  if (!response) return ['no answer'];
  const problems: string[] = [];
  if (response.headers['x-content-type-options'] !== 'nosniff') problems.push('no X-Content-Type-Options');
  if (rules.api && !/\bno-store\b/u.test(response.headers['cache-control'] ?? '')) {
    problems.push('no Cache-Control: no-store');
  }
  const isPage = response.status === 200 && /^text\/html/u.test(response.headers['content-type'] ?? '');
  if (rules.pageAllowed && isPage) return problems;
  if (response.status < 400) problems.push(`status ${response.status} for a hostile request`);
  if (!/^application\/json\b/u.test(response.headers['content-type'] ?? '')) {
    problems.push(`content-type ${response.headers['content-type'] ?? 'missing'}`);
  }
  return [...problems, ...bodyProblems(response.body)];
}
