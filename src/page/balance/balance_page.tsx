// The frame of the credit pages: an app bar with a back button (to `fallback` when nothing is
// below the page), a centred title and actions, over a scrolling body on the page colour.
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import type { ReactNode } from 'react';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import './balance.css';

export interface BalancePageProps {
  screen: string;
  title: ReactNode;
  /** Where back leads when the page is the only one; it is popped otherwise. */
  fallback?: string;
  /** In place of the back button. */
  leading?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}

export function BalancePage({ screen, title, fallback, leading, actions, children }: BalancePageProps) {
  const navigator = useNavigator();
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else if (fallback !== undefined) navigator.go(fallback);
  };
  return (
    <section
      data-screen={screen}
      aria-label={screen}
      className="balance-page"
      style={{ background: customColorVar('pageBackgroundColor'), color: customColorVar('strongTextColor') }}
    >
      <header className="balance-bar" style={{ background: customColorVar('sheetBackgroundColor') }}>
        <div className="balance-bar-side">
          {leading ??
            (navigator.canPop() || fallback !== undefined ? (
              <button type="button" className="balance-bar-button" aria-label="返回" onClick={back}>
                <LeftOutline fontSize={22} />
              </button>
            ) : null)}
        </div>
        <h1 className="balance-bar-title" style={{ margin: 0, fontWeight: 'normal' }}>
          {title}
        </h1>
        <div className="balance-bar-side">{actions}</div>
      </header>
      <div className="balance-body">
        <div className="balance-column">{children}</div>
      </div>
    </section>
  );
}

/** The load failed: why, and a button that asks again. */
export function LoadFailure({
  text,
  retryText,
  onRetry,
}: {
  text: string;
  retryText: string;
  onRetry: () => void;
}) {
  return (
    <div className="balance-centred" role="alert">
      <span style={{ color: '#f44336', wordBreak: 'break-word' }}>{text}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: 'none',
          borderRadius: 6,
          padding: '6px 18px',
          background: customColorVar('primaryColor'),
          color: '#ffffff',
          cursor: 'pointer',
        }}
      >
        {retryText}
      </button>
    </div>
  );
}
