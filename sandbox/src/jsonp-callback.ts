/** Callback names a JSONP answer may call, in every service: a dotted JavaScript identifier path, nothing that could run code. */
export const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*(?:\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;

export function isCallbackName(text: string): boolean {
  return text.length <= 200 && CALLBACK_NAME.test(text);
}
