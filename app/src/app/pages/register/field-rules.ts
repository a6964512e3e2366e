/** Account field rules, matched against the whole value, case-sensitively. */
export const EMAIL_PATTERN = /^[a-z0-9]+(\.[_a-z0-9]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*(\.[a-z]{2,15})$/;
/**
 * Each lookahead scans from the start, so capital, small letter and digit may come in any order;
 * the end of the pattern sets the length.
 */
export const PASSWORD_PATTERN = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9]).{8,}$/;
export const NAME_MIN_LENGTH = 2;

/**
 * The patterns have no "g" flag, so test() keeps no position between calls.
 */
export const isValidEmail = (value: string): boolean => EMAIL_PATTERN.test(value);
export const isValidPassword = (value: string): boolean => PASSWORD_PATTERN.test(value);
export const isValidName = (value: string): boolean => value.length >= NAME_MIN_LENGTH;
