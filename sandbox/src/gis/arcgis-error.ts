/** An error answered the ArcGIS REST way: `{"error":{"code","message","details"}}`. */
export class ArcgisError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly details: string[] = [],
  ) {
    super(message);
  }

  body(): { error: { code: number; message: string; details: string[] } } {
    return { error: { code: this.code, message: this.message, details: this.details } };
  }
}

/** The usual 400 of an operation whose parameters do not make sense. */
export function invalidParameter(operation: string, detail: string): ArcgisError {
  return new ArcgisError(400, 'Unable to complete operation.', [`Unable to perform ${operation} operation.`, detail]);
}
