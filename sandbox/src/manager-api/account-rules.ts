/** The registration rules the app applies, checked again on the server. */
export const EMAIL_PATTERN = /^[a-z0-9]+(\.[_a-z0-9]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*(\.[a-z]{2,15})$/;
export const PASSWORD_PATTERN = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9]).{8,}$/;

export const PASSWORD_RULE = 'Please use at least one Uppercase letter, one Number in your password and a minimum of 8 characters!';

/** Longest text any account field may hold. */
export const MAX_FIELD = 200;

export function isName(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length >= 2 && value.length <= MAX_FIELD;
}

export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_FIELD && EMAIL_PATTERN.test(value);
}

export function isPassword(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_FIELD && PASSWORD_PATTERN.test(value);
}
