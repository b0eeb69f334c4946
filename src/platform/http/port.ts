export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text of the body, when there is one. */
  body?: string;
  /** Aborting rejects the pending request with an `HttpFailure` of kind "aborted". */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Reads the whole body as UTF-8 text. */
  text(): Promise<string>;
}

/**
 * How an exchange failed below HTTP: "network" is a socket-level failure
 * (no network, refused, name not resolved), "client" an error the HTTP
 * client reports about the request itself, "aborted" a cancelled request.
 */
export type HttpFailureKind = 'network' | 'client' | 'aborted';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

export interface Http {
  /** Resolves once the status line and headers are in; the body is read through `text()`. */
  request(req: HttpRequest): Promise<HttpResponse>;
}
