import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CodeRecipient, AccountController } from '@/controllers/account-controller';
import styles from './user-forms.module.css';

/** How long a shopper waits before a new code may be asked for; the service sends one a minute. */
export const RESEND_AFTER_SECONDS = 60;

/** "0:59": minutes and two-digit seconds. */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The line that says where the code went, before the phone number or the e-mail address. */
export function codeSentLead(recipient: CodeRecipient): string {
  return recipient.channel === 'email' ? 'Код отправлен на почту' : 'Код отправлен в SMS на номер';
}

/** The caption above the code input, after the way the code went. */
export function codeCaption(recipient: CodeRecipient | null, sms: string): string {
  return recipient?.channel === 'email' ? 'Укажите код из письма:' : sms;
}

/**
 * Seconds left until `until` (a moment in milliseconds), at most `longest`, redrawn every second
 * while any are left.
 */
function useSecondsLeft(until: number, longest: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => {
      const current = Date.now();
      setNow(current);
      if (current >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  // Until the first tick after a restart, `now` is older than the restart: never show more than the wait.
  return Math.min(longest, Math.max(0, (until - now) / 1000));
}

/**
 * Where the code was sent, and the way to a new one: a countdown first, then "Отправить код ещё
 * раз", which asks for a new code and starts the countdown again once it went out.
 */
export const CodeResend = observer(function CodeResend({
  accountController,
}: {
  accountController: AccountController;
}) {
  const [until, setUntil] = useState(() => Date.now() + RESEND_AFTER_SECONDS * 1000);
  const left = useSecondsLeft(until, RESEND_AFTER_SECONDS);
  const recipient = accountController.codeSentTo.value;
  const resend = async () => {
    if (await accountController.resendCode()) setUntil(Date.now() + RESEND_AFTER_SECONDS * 1000);
  };
  return (
    <div className={styles.resend}>
      {recipient && (
        <p className={styles.sentTo}>
          {codeSentLead(recipient)}{' '}
          <span className={styles.recipient} data-channel={recipient.channel}>
            {recipient.address}
          </span>
        </p>
      )}
      {left > 0 ? (
        <p className={styles.countdown} role="timer">
          {`Отправить код ещё раз через ${countdownText(left)}`}
        </p>
      ) : (
        <button
          type="button"
          className={styles.textButton}
          disabled={accountController.isResending.value}
          onClick={() => void resend()}
        >
          Отправить код ещё раз
        </button>
      )}
    </div>
  );
});
