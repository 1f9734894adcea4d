// The one result page of every creation form: a countdown while the task runs, then the
// result's preview or the failure. Drawn as a full-screen page of the kit host; however it is
// closed, its task's polling ends.
import CloseCircleOutline from 'antd-mobile-icons/es/CloseCircleOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { resolveError } from '../../helper/error';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { openConfirmDialog, showSuccessMessage } from '../component/dialog';
import { useExitWhenClosed } from '../component/full_page';
import { type OverlayControl, openOverlay } from '../component/kit_host';
import { customColorProperty, customColorVar } from '../component/theme/custom_colors';
import { CountDownController, CountDownProgressBar } from './count_down_progress_bar';
import { CreativeIslandContentPreview } from './creative_island_content_preview';
import type { IslandResult } from './island_result';
import type { ResultPageOpener } from './task_start';

/** The length of the first restart; each later one is a second longer. */
export const firstRestartSeconds = 15;

/**
 * `waitSeconds` is only the length of the first countdown, not a deadline: when it runs out the
 * page keeps waiting, until `future` settles.
 */
export interface DrawResultPageProps {
  future: Promise<IslandResult>;
  waitSeconds: number;
  control: OverlayControl;
}

/**
 * `as const` keeps values such as 'column' as literal types, which a `style` prop requires; a
 * widened string would not compile.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * A union, so a result or an error can be read only in the state that has one. Nothing sets
 * 'running' again once the task has settled.
 */
type Outcome =
  { kind: 'running' } | { kind: 'done'; result: IslandResult } | { kind: 'failed'; error: unknown };

export function DrawResultPage({ future, waitSeconds, control }: DrawResultPageProps) {
  const { t } = useTranslation();
  useExitWhenClosed(control);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'running' });
  // The same fact as `outcome.kind === 'running'`, kept in a ref because `restart` is created once
  // and would otherwise see the value of the first render for good.
  const waiting = useRef(true);
  const restartSeconds = useRef(firstRestartSeconds);
  // The lazy initialiser makes one controller for the life of the page. Built in the render body,
  // a new one would reach the bar with each render.
  const [countdown] = useState(() => new CountDownController());

  useEffect(() => {
    // A promise cannot be unsubscribed from, so this flag drops a late settlement: after an
    // unmount or a change of `future` there is no tap and no state change.
    let live = true;
    const finish = (next: Outcome) => {
      if (!live) return;
      // Cleared before the state is set, so a countdown that ends before the next render does not
      // start again.
      waiting.current = false;
      void HapticFeedbackHelper.mediumImpact();
      setOutcome(next);
    };
    // Both handlers go to one `then`, so an exception in the success handler is not taken for a
    // failure of the task.
    future.then(
      (result) => finish({ kind: 'done', result }),
      (error: unknown) => finish({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [future]);

  // Runs when a countdown reaches zero. The lengths are 15, 16, 17 and so on: with a wait of 60 s
  // the restarts come after 60, 75 and 91 s. Comparing with the first length ties the toast to the
  // first restart, and the increment comes last so that check and restart use the same number.
  const restart = useCallback((controller: CountDownController) => {
    if (!waiting.current) return;
    if (restartSeconds.current === firstRestartSeconds)
      void showSuccessMessage('当前排队人数较多，还需要等待一下哦');
    controller.restart(restartSeconds.current);
    restartSeconds.current += 1;
  }, []);

  // Reads the ref at the moment of the tap. If the task settles while the confirm sheet is open,
  // confirming closes the page all the same.
  const close = () => {
    if (!waiting.current) {
      control.close();
      return;
    }
    openConfirmDialog(t('generate-exit-confirm'), () => control.close());
  };

  // Stands after the hooks, because React needs the same hooks in each render, also while the page
  // is hidden.
  if (!control.visible) return null;
  return (
    <div
      role="dialog"
      aria-label={t('generate-result')}
      data-screen="DrawResultPage"
      data-outcome={outcome.kind}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        justifyContent: 'center',
        background: customColorVar('pageBackgroundColor'),
        color: customColorVar('strongTextColor'),
      }}
    >
      <div style={{ width: '100%', maxWidth: 500, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <header
          style={{
            display: 'grid',
            gridTemplateColumns: '56px 1fr 56px',
            alignItems: 'center',
            height: 56,
            flex: 'none',
            paddingTop: 'env(safe-area-inset-top)',
          }}
        >
          <button
            type="button"
            aria-label="关闭"
            onClick={close}
            style={{
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              height: '100%',
              cursor: 'pointer',
            }}
          >
            <CloseOutline fontSize={22} />
          </button>
          <span style={{ fontSize: 16, textAlign: 'center' }}>{t('generate-result')}</span>
        </header>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {outcome.kind === 'failed' ? (
            <div data-part="failure" style={{ ...centred, gap: 10 }}>
              <CloseCircleOutline fontSize={50} color="#f44336" />
              <span style={{ color: '#f44336' }}>创作失败</span>
              <span data-part="reason" style={{ fontSize: 10, padding: '0 15px', textAlign: 'center' }}>
                {resolveError(outcome.error)}
              </span>
            </div>
          ) : outcome.kind === 'done' ? (
            <>
              <div style={{ flex: 1, minHeight: 0 }}>
                <CreativeIslandContentPreview result={outcome.result} />
              </div>
              <div style={{ height: 30, flex: 'none' }} />
            </>
          ) : (
            <div data-part="running" style={centred}>
              <CountDownProgressBar seconds={waitSeconds} controller={countdown} onComplete={restart} />
              <span style={{ marginTop: 10 }}>正在打造神奇...</span>
              <span
                style={{
                  marginTop: 5,
                  fontSize: 10,
                  color: `rgba(var(${customColorProperty('strongTextColor')}-rgb), ${Math.round((150 / 255) * 1000) / 1000})`,
                }}
              >
                如队列太长，将会有数分钟等待时间
              </span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** Opens the result page over everything; `onClose` runs however it is closed. */
export const openDrawResultPage: ResultPageOpener = ({ future, waitSeconds, onClose }) => {
  // Nothing is returned, so the caller learns of the closing through `onClose`. `future` is
  // captured once: each redraw passes the same promise, and the page's effect does not subscribe
  // to it a second time.
  openOverlay({
    kind: 'fullscreen',
    onClose,
    render: (control) => <DrawResultPage future={future} waitSeconds={waitSeconds} control={control} />,
  });
};
