// How a console page waits for its first record and says when the load failed: the error
// in words and a way to try again, never a spinner forever.
import { Button } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { resolveError } from '../../helper/error';
import { redactSecrets } from '../../helper/error_format';
import { SpinLoading } from '../component/spin_loading';

/** What the hook reads of a console machine. */
export interface LoadFailureSource {
  onLoadFailure(listener: (error: unknown) => void): () => void;
  subscribe(listener: () => void): () => void;
}

/** The last failed load of the machine, cleared by its next state. */
export function useLoadFailure(bloc: LoadFailureSource): unknown {
  const [failure, setFailure] = useState<unknown>(undefined);
  useEffect(() => {
    const stopFailures = bloc.onLoadFailure((error) => setFailure(error ?? new Error('load failed')));
    const stopStates = bloc.subscribe(() => setFailure(undefined));
    return () => {
      stopFailures();
      stopStates();
    };
  }, [bloc]);
  return failure;
}

export function CentredProgress() {
  return (
    <div className="admin-centred" role="status">
      <SpinLoading style={{ '--size': '32px' }} />
    </div>
  );
}

/** The error of a failed load and a retry button. */
export function AdminLoadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="admin-centred" role="alert" data-load-error="">
      <div style={{ color: '#f44336', fontSize: 15, wordBreak: 'break-word' }}>
        {redactSecrets(resolveError(error))}
      </div>
      <Button size="small" onClick={onRetry}>
        {t('retry')}
      </Button>
    </div>
  );
}
