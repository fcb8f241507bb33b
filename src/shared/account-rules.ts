/**
 * The login and password rules of every account form, one copy for the app's forms and the
 * service's checks. `typeAuth` of the settings picks the login kind: 0 phone numbers typed in the
 * mask, any other value e-mail addresses.
 */

export const PHONE_LOGIN_MASK = '+7 (000) 000-00-00';
/** A phone login as the mask leaves it when every digit is typed. */
export const PHONE_LOGIN = /^\+7 \(\d{3}\) \d{3}-\d{2}-\d{2}$/;
export const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 6;
/** Longer texts are refused by the wire schemas before any password is hashed. */
export const MAX_PASSWORD_LENGTH = 200;

export const LOGIN_INVALID_TEXT = 'Логин введен не верно';
export const EMAIL_INVALID_TEXT = 'Email введен не верно';
/** What the app's own check of a login shows (the service's refusal keeps its text above). */
export const LOGIN_INVALID_SHOWN_TEXT = 'Логин введён неверно';
export const PASSWORD_TOO_SHORT_TEXT = `Пароль должен содержать не менее ${MIN_PASSWORD_LENGTH} символов`;

export function isPhoneLoginKind(typeAuth: number): boolean {
  return typeAuth === 0;
}

export function isValidEmail(text: string): boolean {
  return EMAIL_ADDRESS.test(text.trim());
}

/** Whether a login is complete for the sign-in kind: the whole phone mask, or an e-mail address. */
export function isValidLogin(login: string, typeAuth: number): boolean {
  return isPhoneLoginKind(typeAuth) ? PHONE_LOGIN.test(login) : isValidEmail(login);
}

/** Why a new password cannot be used, or null when it can. */
export function passwordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT_TEXT : null;
}
