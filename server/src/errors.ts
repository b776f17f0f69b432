/** A refusal with the error body the client reads: code, message, parameters. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message?: string,
    readonly parameters?: readonly unknown[],
    readonly extra?: Record<string, unknown>,
    /** For 429 and 503: how many seconds to wait before trying again. */
    readonly retryAfter?: number,
  ) {
    super(message ?? code);
    this.name = 'ApiError';
  }

  body(): Record<string, unknown> {
    return {
      code: this.code,
      message: this.message,
      ...(this.parameters ? { parameters: this.parameters } : {}),
      ...this.extra,
    };
  }
}

export const notFound = (code = 'RESOURCE.NOT_FOUND', message = 'The requested resource was not found') =>
  new ApiError(404, code, message);
export const forbidden = (message = 'The user has insufficient privileges to perform this operation.') =>
  new ApiError(403, 'SYSTEM.ERR.NOT_ALLOWED', message);
export const badRequest = (code: string, message?: string, parameters?: readonly unknown[]) =>
  new ApiError(400, code, message, parameters);
