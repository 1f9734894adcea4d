// What the credit pages share: the loading and failure displays and the "no use" notice.

import ExclamationCircleOutline from 'antd-mobile-icons/es/ExclamationCircleOutline';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { resolveError } from '../../helper/error';
import { redactSecrets } from '../../helper/error_format';
import { SpinLoading } from '../component/spin_loading';
import type { Loaded } from './quota_load';

/**
 * Turns the Loaded state of useOnceLoad into what a credit page displays. LoadedBody picks the
 * spinner, the failure display or the page's own content, and calls the content function only once
 * a value is there. NoUsage is not chosen here: the pages return it themselves when their filtered
 * list is empty.
 */
const errorRed = '#f44336';

export function CentredLoading() {
  return (
    <div className="balance-centred" role="status">
      <SpinLoading style={{ '--size': '32px' }} />
    </div>
  );
}

/**
 * The error is turned into text and passed through redactSecrets before it is shown. With the
 * retry of useOnceLoad, a tap sets the state back to loading, so the spinner replaces this
 * display.
 */
export function QuotaLoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="balance-centred" role="alert">
      <ExclamationCircleOutline fontSize={50} color={errorRed} />
      <span style={{ color: errorRed, wordBreak: 'break-word' }}>{redactSecrets(resolveError(error))}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: `1px solid ${errorRed}`,
          borderRadius: 6,
          padding: '4px 16px',
          background: 'none',
          color: errorRed,
        }}
      >
        {t('retry')}
      </button>
    </div>
  );
}

export function NoUsage() {
  return (
    <div className="balance-centred">
      <ExclamationCircleOutline fontSize={50} />
      <span>暂无使用记录</span>
    </div>
  );
}

/** The body of a loaded page, or its loading or failure display. */
export function LoadedBody<T>({
  state,
  onRetry,
  children,
}: {
  state: Loaded<T>;
  onRetry: () => void;
  /**
   * A function, not ready nodes, because the value does not exist before the load ends.
   */
  children: (value: T) => ReactNode;
}) {
  if (state.kind === 'loading') return <CentredLoading />;
  if (state.kind === 'failed') return <QuotaLoadFailure error={state.error} onRetry={onRetry} />;
  return <>{children(state.value)}</>;
}
