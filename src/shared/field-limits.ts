/**
 * The longest text the service takes in each field. The wire schemas refuse anything longer, and
 * the app's inputs stop at the same number, so the two never disagree.
 */

/** Logins, e-mail addresses and names of the account forms. */
export const LOGIN_MAX_LENGTH = 200;
export const EMAIL_MAX_LENGTH = 200;
export const NAME_MAX_LENGTH = 200;

/** The parts of a delivery address. */
export const ADDRESS_MAX_LENGTH = {
  city: 100,
  area: 100,
  street: 200,
  building: 50,
  house: 50,
  apartment: 50,
} as const;

/** The text of a product review. */
export const REVIEW_TEXT_MAX_LENGTH = 2000;

/** Search texts and suggestion prefixes. */
export const SEARCH_MAX_LENGTH = 200;

/** A confirmation code has four digits. */
export const CODE_LENGTH = 4;
