/** The transport time-out of one service request (connection, headers and body). */
export const requestTimeoutMs = 30_000;

/**
 * A signal that aborts after `ms` with a "TimeoutError", as `AbortSignal.timeout` gives where the
 * engine has it (Safari from 16.0 on) and a timer does elsewhere.
 */
export function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms);
  return controller.signal;
}
