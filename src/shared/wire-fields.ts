import { z } from 'zod';

/**
 * The whole numbers every store keeps: PostgreSQL's INTEGER columns hold 32 bits (SQLite's hold
 * more), so a number outside this range is refused at the edge, the same on both stores.
 */
export const INT_MIN = -(2 ** 31);
export const INT_MAX = 2 ** 31 - 1;

/** The texts of the edge's refusals, for a shopper (the service answers 400 with them). */
export const OUT_OF_RANGE_TEXT = 'число вне допустимого диапазона';
export const NUL_CHARACTER_TEXT = 'недопустимый символ в тексте';
export const EDGE_TEXTS: ReadonlySet<string> = new Set([OUT_OF_RANGE_TEXT, NUL_CHARACTER_TEXT]);

/** Field forms shared by the wire schemas: whole numbers, and texts with a length limit. */
export const int = z
  .number()
  .int()
  .min(INT_MIN, { error: OUT_OF_RANGE_TEXT })
  .max(INT_MAX, { error: OUT_OF_RANGE_TEXT });
/** A text of at most `max` characters; no store keeps a NUL character in a text. */
export const text = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !value.includes('\0'), { error: NUL_CHARACTER_TEXT });
export const optionalText = (max: number) => text(max).nullish();
/** An id the app sends as text or as a number (shop ids, the user id). */
export const textOrInt = (max: number) => z.union([text(max), int]);
/** A whole number sent as a query value. */
export const intQueryValue = z
  .string()
  .regex(/^\d{1,15}$/, 'expected a whole number')
  .refine((value) => Number(value) <= INT_MAX, { error: OUT_OF_RANGE_TEXT });
