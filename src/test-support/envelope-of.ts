import type { Reply } from '@/core/http';

/** A reply flattened for table tests: its kind, the text it came to and the envelope's fields. */
export type Flattened<T> = Partial<T> & { kind: Reply<T>['kind']; result: string | undefined };

/**
 * "ok" with the envelope's fields for an `ok` reply, the service's text (none when it gave none)
 * for a refusal, and the console's cause for a fault.
 */
export function envelopeOf<T>(reply: Reply<T>): Flattened<T> {
  switch (reply.kind) {
    case 'ok':
      return { ...(reply.value ?? {}), kind: 'ok', result: 'ok' } as Flattened<T>;
    case 'refused':
      return { kind: 'refused', result: reply.text === '' ? undefined : reply.text } as Flattened<T>;
    case 'fault':
      return { kind: 'fault', result: reply.cause } as Flattened<T>;
  }
}
