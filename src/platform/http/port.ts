export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text of the body, when there is one. */
  body?: string;
  /** Aborting rejects the pending request with an `HttpFailure` of kind "aborted". */
  signal?: AbortSignal;
  /** A body longer than this many bytes is refused with an `HttpFailure` of kind "too-large". */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Reads the whole body as UTF-8 text. */
  text(): Promise<string>;
  /**
   * Reads the whole body as its bytes, undecoded (the same `maxBytes` rule), where the platform
   * has them without decoding: they can be handed to a worker as they are.
   */
  bytes?(): Promise<Uint8Array>;
}

/**
 * How an exchange failed below HTTP: "network" is a socket-level failure
 * (no network, refused, name not resolved), "client" an error the HTTP
 * client reports about the request itself, "aborted" a cancelled request,
 * "certificate" a server certificate the platform refused (where it says so),
 * "too-large" a body over the request's `maxBytes`.
 */
export type HttpFailureKind = 'network' | 'client' | 'aborted' | 'certificate' | 'too-large';

export function tooLarge(maxBytes: number): HttpFailure {
  return new HttpFailure('too-large', `answer over ${maxBytes} bytes`);
}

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
