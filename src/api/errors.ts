/** An answer with HTTP status 400 or above. */
export class ApiException extends Error {
  readonly status: number;
  /** The problem's machine code; "error" when the server gave none. */
  readonly code: string;
  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
  }
}

/**
 * A 2xx answer whose body is not the JSON expected (a Wi-Fi login page, a
 * body cut short, a list where a record was due): the server is not
 * answering as itself, so the request is to be tried later.
 */
export class UnreadableAnswerException extends Error {
  /** Null when the body was JSON of the wrong kind, judged after `Api` handed it over. */
  readonly status: number | null;
  constructor(status: number | null, options?: { cause?: unknown }) {
    super(status === null ? 'unreadable answer' : `unreadable answer (HTTP ${status})`, options);
    this.name = 'UnreadableAnswerException';
    this.status = status;
  }
}

/**
 * A 2xx answer longer than the limit for its resource: a server sending that
 * much is not answering as itself, and keeping it could exhaust the phone.
 */
export class AnswerTooLargeException extends UnreadableAnswerException {
  readonly limitBytes: number;
  constructor(status: number | null, limitBytes: number, options?: { cause?: unknown }) {
    super(status, options);
    this.message = `answer over ${limitBytes} bytes`;
    this.name = 'AnswerTooLargeException';
    this.limitBytes = limitBytes;
  }
}

/** The server could not be reached (no network, refused, time-out). */
export class OfflineException extends Error {
  constructor(options?: { cause?: unknown }) {
    super('Hors connexion', options);
    this.name = 'OfflineException';
  }

  override toString(): string {
    return 'Hors connexion';
  }
}

/**
 * The platform refused the server's certificate (expired, another host's,
 * or a network that intercepts the connection). Nothing was sent; like no
 * network, it may pass on another network, so kept actions are retried, but
 * the person is told what it is.
 */
export class UntrustedCertificateException extends OfflineException {
  constructor(options?: { cause?: unknown }) {
    super(options);
    this.name = 'UntrustedCertificateException';
  }
}

/**
 * The server address uses plain http:// (or no usable scheme) on a host
 * that is not this machine: tokens and passwords would travel in the clear,
 * so nothing is sent.
 */
export class InsecureAddressException extends Error {
  readonly code = 'insecure-url';
  constructor() {
    super('Adresse non sécurisée : utilisez https://');
    this.name = 'InsecureAddressException';
  }
}
