// The patterns behind the field rules, in one place. They are wide enough for numbers and
// addresses of every country the app is offered in.
export const RULE_PATTERNS = {
  /** 6 to 11 digits: the inputs take 11, shorter national numbers exist abroad. */
  phone: /^\d{6,11}$/,
  /** At most 254 characters, one @, no blanks, a dot in the domain; plain ASCII, which every mail service takes. */
  email: /^(?=.{1,254}$)[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
  /** 6 to 12 letters and digits, at least one of each. */
  password: /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/,
  /** The codes the service sends: 4 to 6 digits. */
  captcha: /^\d{4,6}$/,
} as const
