// Input rules shared by the forms.

/** The toast for a mobile number that breaks the rule. */
export const MOBILE_FORMAT_ERROR = '手机号格式错误';

/** A mainland mobile number: exactly 11 digits, the first 1, the second one of 3 to 9. */
export function isMobile(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}
