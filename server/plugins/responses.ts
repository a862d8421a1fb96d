import { ErrorBody } from '../../contract/http.ts';

/** Spread into every route's response schema: failures are always `{code, message}`. */
export const failureResponses = { '4xx': ErrorBody, '5xx': ErrorBody } as const;
