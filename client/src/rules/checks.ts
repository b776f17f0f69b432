import { Strings } from '../nls/strings';

const blank = (text: string): boolean => text.trim() === '';

export interface RegistrationInput {
  email: string;
  nickName: string;
  countryCode: string;
}

/** The first failing rule's message, or undefined when the form may be sent. */
export function registrationError(input: RegistrationInput): string | undefined {
  const R = Strings.REGISTER;
  if (blank(input.email)) return R.ERROR_EMAIL_MISSING;
  if (!input.email.includes('@')) return R.ERROR_EMAIL_INVALID;
  if (blank(input.nickName)) return R.ERROR_NICKNAME_MISSING;
  if (input.countryCode === '') return R.ERROR_COUNTRY_MISSING;
  return undefined;
}

export interface ResetInput {
  email: string;
  question: string;
  answer: string;
}

export function resetError(input: ResetInput): string | undefined {
  if (blank(input.email)) return Strings.RESET.MISSING_EMAIL;
  if (input.question !== '' && input.answer === '') return Strings.RESET.MISSING_ANSWER;
  return undefined;
}

export interface PasswordInput {
  /** The voluntary change asks for the old password; the required one for a security question. */
  displayExtra: boolean;
  /** A required change whose signed-in password is no longer in memory asks for it too. */
  asksOld?: boolean;
  oldPassword: string;
  newPassword: string;
  repeated: string;
  question: string;
  answer: string;
}

export function passwordError(input: PasswordInput): string | undefined {
  const E = Strings.ERROR_CODE;
  if ((input.displayExtra || input.asksOld === true) && blank(input.oldPassword)) return E['CHANGEPWD.ERR.OLDPWD'];
  if (blank(input.newPassword)) return E['CHANGEPWD.ERR.NEWPWD'];
  if (blank(input.repeated)) return E['CHANGEPWD.ERR.CONFIRMPWD'];
  if (input.newPassword !== input.repeated) return E['CHANGEPWD.ERR.NEWPWD_MATCH'];
  if (!input.displayExtra && input.question !== '' && blank(input.answer))
    return Strings.REGISTER.ERROR_SEQ_ANSWER_MISSING;
  return undefined;
}

/** The reset fields travel HTML-escaped. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;');
}
