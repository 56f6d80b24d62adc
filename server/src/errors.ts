/** The error codes of the API and their HTTP statuses. */
export const HTTP_STATUS = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
} as const;

export type ErrorStatus = keyof typeof HTTP_STATUS;

/** An error meant for the client: answered as {"error": {"status", "message"[, "code"]}}. */
export class ApiError extends Error {
  /** Sent as the Retry-After header (a throttled request). */
  retryAfterSeconds?: number;

  constructor(
    readonly status: ErrorStatus,
    message: string,
    /** Optional machine-readable detail, e.g. "auth/wrong-password". */
    readonly code?: string,
  ) {
    super(message);
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.status];
  }

  toBody(): { error: { status: ErrorStatus; message: string; code?: string } } {
    return { error: { status: this.status, message: this.message, ...(this.code ? { code: this.code } : {}) } };
  }
}

export const invalid = (message: string, code?: string) => new ApiError('INVALID_ARGUMENT', message, code);
export const unauthenticated = (message: string, code?: string) => new ApiError('UNAUTHENTICATED', message, code);
export const denied = (message: string) => new ApiError('PERMISSION_DENIED', message);
export const notFound = (message: string, code?: string) => new ApiError('NOT_FOUND', message, code);
export const alreadyExists = (message: string, code?: string) => new ApiError('ALREADY_EXISTS', message, code);

/** Small checks of request bodies, each failing with a 400 that names the field. */
export function requireObject(value: unknown, what = 'The request body'): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw invalid(`${what} must be a JSON object.`);
  }
  return value as Record<string, unknown>;
}

export function requireString(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw invalid(`The field "${field}" must be a text.`);
  return value;
}

export function optionalObject(body: Record<string, unknown>, field: string): Record<string, unknown> | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  return requireObject(value, `The field "${field}"`);
}
