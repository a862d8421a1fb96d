/**
 * A failed backend operation. `code` is the backend's error code, or the transport status when the
 * backend gave none; `status` is the HTTP status, 0 when the request never reached the backend and 408
 * on a time-out.
 */
export class ApiError extends Error {
  readonly code: number;
  readonly status: number;

  constructor(code: number, status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}

/** A reply that arrived but does not hold the record it must hold. */
export class InvalidReplyError extends Error {
  constructor(message = '服务器返回的数据格式不正确，请稍后重试') {
    super(message);
    this.name = 'InvalidReplyError';
  }
}
