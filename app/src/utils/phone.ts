/**
 * Phone numbers as parents type them. " 138 0000 0000 ", "138-0000-0000", "+86 138 0000 0000",
 * "0086 13800000000" and full-width digits all mean 13800000000: every phone field's text is read through
 * `cleanPhone` before it is checked or sent, and an action that sends a phone asks `phoneProblem` first.
 */

/** A mainland mobile number: eleven digits, the first a 1. */
export const PHONE_PATTERN = /^1\d{10}$/;
/** Room for a number written with its country prefix and separators; the field never holds a whole text. */
export const PHONE_FIELD_MAXLENGTH = 20;
/** The phone fields' attributes: a digit keyboard, the phone's autofill, a bounded length. */
export const PHONE_FIELD = { type: 'tel', inputmode: 'numeric', maxlength: PHONE_FIELD_MAXLENGTH, autocomplete: 'tel' } as const;
export const PHONE_EMPTY = '请输入手机号';
export const PHONE_INVALID = '请输入正确的手机号';

/** Spaces (the wide and non-breaking ones too) and the dashes written between groups of digits. */
const SEPARATORS = /[\s\-\u2010-\u2015\u2212]/g;
/** The country prefix, written "+86" or "0086". */
const COUNTRY_PREFIX = /^(?:\+|00)86/;

/** The number a typed text means: full-width forms made plain, separators and the country prefix dropped. */
export function cleanPhone(typed: string): string {
  return typed.normalize('NFKC').replace(SEPARATORS, '').replace(COUNTRY_PREFIX, '');
}

/** Whether a cleaned text is a mobile number the service can text. */
export function isPhoneNumber(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

/** What is wrong with a cleaned phone before anything is sent: nothing typed, or no mobile number; null when fine. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return PHONE_EMPTY;
  return isPhoneNumber(phone) ? null : PHONE_INVALID;
}
