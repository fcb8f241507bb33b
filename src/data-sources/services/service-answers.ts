import type { Reply } from '@/core/http';

/**
 * The service's own answers that the app acts on, each under one name, so that controllers
 * switch on names and no controller compares the service's texts itself.
 */
const answers = {
  'no verification': 'notVerified',
  'user not found': 'userNotFound',
  'error auth': 'wrongLoginOrPassword',
  code: 'codeSent',
  'no adres': 'noAddress',
  'incorrect code': 'incorrectCode',
} as const;

export type ServiceAnswer = (typeof answers)[keyof typeof answers] | 'loginTaken' | 'other';

function isKnown(text: string): text is keyof typeof answers {
  return Object.hasOwn(answers, text);
}

/**
 * What a reply came to, by name: "ok", "fault", one of the known refusals, "none" for a refusal
 * without a text, and "other" for a text the app has no rule for.
 */
export function answerOf(reply: Reply<unknown>): 'ok' | 'fault' | 'none' | ServiceAnswer {
  if (reply.kind !== 'refused') return reply.kind;
  const text = reply.text;
  if (text === '') return 'none';
  if (isKnown(text)) return answers[text];
  // The service names the login in this one: "<login> is already taken".
  if (text.includes('is already taken')) return 'loginTaken';
  return 'other';
}
