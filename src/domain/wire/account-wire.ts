import { z } from 'zod';
import { MAX_PASSWORD_LENGTH } from './account-rules';
import { adresSchema } from './adres-wire';
import { int, optionalText, text, textOrInt } from './wire-fields';

const password = text(MAX_PASSWORD_LENGTH);

/** The sign-in body: {phone: login, password, tokenPush}. */
export const loginSchema = z.object({
  phone: text(200),
  password,
  tokenPush: optionalText(4096),
});
export type LoginWire = z.input<typeof loginSchema>;

/** `User.toJson`: the body of a registration and of a recovered password. */
export const userSchema = z.object({
  id: textOrInt(64).nullish(),
  fullName: optionalText(200),
  phone: optionalText(200),
  email: optionalText(200),
  password: password.nullish(),
  balance: int.nullish(),
  isAuthorized: int.nullish(),
  adresId: int.nullish(),
  code: int.nullish(),
  adressNoVerificated: adresSchema.nullish(),
  tokenPush: optionalText(4096),
});
export type UserWire = z.input<typeof userSchema>;

/** A confirmation code with the login (or e-mail) it was sent for. */
export const verificationSchema = z.object({ phone: text(200), code: int });
export type VerificationWire = z.input<typeof verificationSchema>;

/** `ChangeDataDto.toJson`: a profile change, and with `code` its confirmation. */
export const changeDataSchema = z.object({
  email: optionalText(200),
  name: optionalText(200),
  phone: optionalText(200),
  password: password.nullish(),
  code: int.nullish(),
});
export type ChangeDataWire = z.input<typeof changeDataSchema>;

/** `?phone=` of password recovery. */
export const phoneQuerySchema = z.object({ phone: z.string().max(200) });
