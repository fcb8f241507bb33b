import { z } from 'zod';

/** Field forms shared by the wire schemas: whole numbers, and texts with a length limit. */
export const int = z.number().int();
export const text = (max: number) => z.string().max(max);
export const optionalText = (max: number) => text(max).nullish();
/** An id the app sends as text or as a number (shop ids, the user id). */
export const textOrInt = (max: number) => z.union([text(max), int]);
/** A whole number sent as a query value. */
export const intQueryValue = z.string().regex(/^\d{1,15}$/, 'expected a whole number');
