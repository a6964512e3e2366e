let callbackCounter = 0;

/** A fresh callback name for one JSONP request. */
export function nextCallbackName(): string {
  callbackCounter += 1;
  return `kitJsonp${callbackCounter}`;
}

/**
 * Reads a JSONP answer as data: it must be exactly a call of `callbackName` with one JSON value,
 * which is parsed (never run). Anything else is refused.
 */
export function parseJsonp(text: string, callbackName: string): unknown {
  const call = /^\s*(?:\/\*\*\/\s*)?([A-Za-z_$][\w$.]*)\s*\(([\s\S]*)\)\s*;?\s*$/.exec(text);
  if (!call || call[1] !== callbackName) throw new SyntaxError('The answer is not a call of the requested callback');
  return JSON.parse(call[2]);
}
