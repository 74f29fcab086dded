/** Fixed, user-facing texts of the transport failures. */
export const FailureText = {
  sessionExpired: 'Session expired. Please log in again.',
  cannotReach: 'Cannot reach server. Check your connection.',
  /** A change (anything but a read) that could not reach the server. */
  offlineChange: "You're offline — this needs the server",
  timedOut: 'Request timed out. The server is taking too long to respond.',
  notFound: 'Resource not found.',
  unknown: 'Unknown network error.',
  cookiesFailed: 'Failed to load cookies for the request.',
  /** A page with nothing kept on the device, opened while the server cannot be reached. */
  notSaved: 'Not saved on this device yet',
} as const;

/**
 * A recoverable failure with a sentence for the user. Its text form is the message alone, so
 * screens can show `String(error)` or `${error}` unchanged.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** The server cannot be reached, and every transport failure without a more specific kind. */
export class NetworkException extends AppException {
  constructor(
    message: string,
    /** The status of the server's answer, when it answered with an error; null when it did not. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/**
 * The server's answer is larger than the app reads. The same request gets the same answer, so
 * it is not tried again by itself.
 */
export class AnswerTooLargeException extends NetworkException {}

/** The server did not answer in time. */
export class TimeoutException extends AppException {}

/** The server refused the request as not signed in, or refused a sign-in. */
export class AuthException extends AppException {}

/** The server answered 404. */
export class NotFoundException extends AppException {}

/**
 * Failures that are faults in the program or in the data it was given (a wrong type in decoded
 * JSON, a missing key, an index out of range): never retried, never shown as transport errors.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** The text a failure is shown with: its message, or its text form when it has none. */
export function messageOf(error: unknown): string {
  return (error instanceof Error && error.message) || String(error);
}

/** The server could not be reached (or did not answer in time): no answer came at all. */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof TimeoutException ||
    (error instanceof NetworkException && error.status === null)
  );
}
