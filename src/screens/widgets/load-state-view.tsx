import { CloudOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { LoadState } from '@/core/load-state';
import styles from './load-state-view.module.css';

/** The spinner of a loading page, in the content area under the page's header. */
export function ContentLoading({ label = 'Загрузка' }: { label?: string }) {
  return (
    <div className={styles.loading} data-testid="content-loading">
      <div className="app-progress" role="progressbar" aria-label={label} />
    </div>
  );
}

/**
 * The error state of a failed load: what went wrong in one plain sentence and "Повторить", which
 * runs the load again. `compact` is the form under a list that has shown some pages already.
 */
export const LoadFailed = observer(function LoadFailed({
  state,
  compact = false,
}: {
  state: LoadState;
  compact?: boolean;
}) {
  const [retrying, setRetrying] = useState(false);
  const failure = state.failure.value;
  if (!failure) return null;
  const retry = () => {
    setRetrying(true);
    void Promise.resolve(state.retry()).finally(() => setRetrying(false));
  };
  return (
    <div className={compact ? styles.compact : styles.failed} role="alert" data-testid="load-failed">
      {!compact && <CloudOff size={48} className={styles.icon} aria-hidden />}
      <p className={styles.text}>{failure.text}</p>
      <button type="button" className={`app-button ${styles.retry}`} disabled={retrying} onClick={retry}>
        Повторить
      </button>
    </div>
  );
});

/**
 * What a loading page shows under its header: the spinner while `loading`, the error state when
 * the load failed, and otherwise its content.
 */
export const Loadable = observer(function Loadable({
  state,
  loading,
  children,
}: {
  state: LoadState;
  loading: boolean;
  children: ReactNode;
}) {
  if (loading) return <ContentLoading />;
  if (state.failure.value) return <LoadFailed state={state} />;
  return <>{children}</>;
});
