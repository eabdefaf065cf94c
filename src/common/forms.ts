/** A mainland mobile number: 11 digits, the first "1", the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The toast text for a mobile number that does not pass, or null when it does. */
export function checkMobile(text: string): string | null {
  if (MOBILE_PATTERN.test(text)) return null
  return text === '' ? '请输入手机号码' : '请填写正确手机号码'
}
