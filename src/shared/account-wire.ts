import { z } from 'zod';
import { MAX_PASSWORD_LENGTH } from './account-rules';
import { addressSchema } from './address-wire';
import { EMAIL_MAX_LENGTH, LOGIN_MAX_LENGTH, NAME_MAX_LENGTH } from './field-limits';
import { int, optionalText, text, textOrInt } from './wire-fields';

const password = text(MAX_PASSWORD_LENGTH);

/** The sign-in body: {phone: login, password, tokenPush}. */
export const loginSchema = z.object({
  phone: text(LOGIN_MAX_LENGTH),
  password,
  tokenPush: optionalText(4096),
});
export type LoginWire = z.input<typeof loginSchema>;

/** `User.toJson`: the body of a registration and of a recovered password. */
export const userSchema = z.object({
  id: textOrInt(64).nullish(),
  fullName: optionalText(NAME_MAX_LENGTH),
  phone: optionalText(LOGIN_MAX_LENGTH),
  email: optionalText(EMAIL_MAX_LENGTH),
  password: password.nullish(),
  balance: int.nullish(),
  isAuthorized: int.nullish(),
  adresId: int.nullish(),
  code: int.nullish(),
  adressNoVerificated: addressSchema.nullish(),
  tokenPush: optionalText(4096),
});
export type UserWire = z.input<typeof userSchema>;

/** A confirmation code with the login (or e-mail) it was sent for. */
export const verificationSchema = z.object({ phone: text(LOGIN_MAX_LENGTH), code: int });
export type VerificationWire = z.input<typeof verificationSchema>;

/** `ChangeDataDto.toJson`: a profile change, and with `code` its confirmation. */
export const changeDataSchema = z.object({
  email: optionalText(EMAIL_MAX_LENGTH),
  name: optionalText(NAME_MAX_LENGTH),
  phone: optionalText(LOGIN_MAX_LENGTH),
  password: password.nullish(),
  code: int.nullish(),
});
export type ChangeDataWire = z.input<typeof changeDataSchema>;

/** `?phone=` of password recovery. */
export const phoneQuerySchema = z.object({ phone: text(LOGIN_MAX_LENGTH) });
