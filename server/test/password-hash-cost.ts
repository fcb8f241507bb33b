import type { PasswordHashCost } from '../auth';

/**
 * scrypt's cost in every test that makes password hashes: a millisecond a hash (1 MiB) instead of
 * the default's tens of milliseconds (32 MiB), so sign-ins stay quick on a busy machine. The
 * default itself is checked in `auth.test.ts` and by the rehash test in `abuse.test.ts`.
 */
export const TEST_PASSWORD_HASH_COST: Readonly<PasswordHashCost> = Object.freeze({ n: 2 ** 10, r: 8, p: 1 });

/** The same as `TARVO_PASSWORD_HASH_COST`, for a service the tests start as a process of its own. */
export const TEST_PASSWORD_HASH_COST_SETTING = `${TEST_PASSWORD_HASH_COST.n},${TEST_PASSWORD_HASH_COST.r},${TEST_PASSWORD_HASH_COST.p}`;
