// The outcome of a payment made in the browser: the status is asked at once and 3 s after
// each unpaid answer, for at most 60 whole seconds; a failed query says so and asks again on
// request.

import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import CloseCircleFill from 'antd-mobile-icons/es/CloseCircleFill';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { resolveError } from '../../helper/error';
import { Logger } from '../../helper/logger';
import { PaymentStatus } from '../../repo/api/payment';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { useNavigator } from '../component/page_stack';
import { SpinLoading } from '../component/spin_loading';
import { BalancePage, LoadFailure } from './balance_page';

/**
 * Counted from the arrival of an answer, so a slow query stretches the gap between two requests.
 */
export const resultPollMs = 3000;
/** The whole seconds after which the page stops asking. */
export const resultPollLimitSeconds = 61;

export interface WebPaymentResultProps {
  settings: SettingRepository;
  paymentId: string;
  action?: string;
}

export function WebPaymentResult({ paymentId, action }: WebPaymentResultProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [status, setStatus] = useState<PaymentStatus | undefined>();
  const [failure, setFailure] = useState<unknown>();
  // Start of the current polling window; a retry moves it, and as a ref it does so without a
  // redraw.
  const startedAt = useRef(Date.now());
  const mounted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Each run ends in one of four ways: timeout, failure, success, or a timer for the next run. It
  // keeps its identity while paymentId is unchanged, so redraws do not restart the effect below.
  const check = useCallback(async () => {
    if (!mounted.current) return;
    // Whole seconds: 60.9 s counts as 60 and still asks. With instant answers the check at 60 s
    // asks and the next, at 63 s, gives up. A query already under way is not cut short.
    if (Math.floor((Date.now() - startedAt.current) / 1000) >= resultPollLimitSeconds) {
      setStatus(new PaymentStatus(false, '查询超时'));
      return;
    }
    let answer: PaymentStatus;
    try {
      answer = await APIServer.instance.queryPaymentStatus(paymentId);
    } catch (error) {
      Logger.instance.error(`支付状态查询失败：${paymentId}`, error);
      // No timer is set on this path, so polling rests until retry is called.
      if (mounted.current) setFailure(error);
      return;
    }
    // The page may have gone during the await; a timer set now would come after the cleanup that
    // clears it.
    if (!mounted.current) return;
    if (answer.success) {
      setStatus(answer);
      return;
    }
    // Set only after an answer, so a slow query is not overtaken by the next one.
    timer.current = setTimeout(() => void check(), resultPollMs);
  }, [paymentId]);

  useEffect(() => {
    // Set here and not as the initial value, so that an effect run again after its cleanup can
    // poll.
    mounted.current = true;
    void check();
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, [check]);

  const retry = () => {
    // Clearing the failure brings the spinner back, and the new start time grants a full polling
    // window.
    setFailure(undefined);
    startedAt.current = Date.now();
    void check();
  };

  const close = () => {
    if (action === 'close') window.close();
    else if (!navigator.pop()) navigator.go('/payment');
  };

  let body: ReactNode;
  if (status?.success) {
    body = (
      <>
        <CheckCircleFill fontSize={100} color="#4caf50" />
        <span style={{ fontSize: 24 }}>支付成功</span>
      </>
    );
  } else if (status) {
    body = (
      <>
        <CloseCircleFill fontSize={100} color="#f44336" />
        <span>{status.note || '支付失败'}</span>
      </>
    );
  } else if (failure !== undefined) {
    return (
      <BalancePage screen="WebPaymentResult" title="支付结果" leading={closeButton(close)}>
        <LoadFailure text={resolveError(failure)} retryText={t('retry')} onRetry={retry} />
      </BalancePage>
    );
  } else {
    body = (
      <>
        <SpinLoading style={{ '--size': '32px' }} />
        <span role="status" style={{ marginTop: 20 }}>
          正在查询支付结果
        </span>
      </>
    );
  }

  return (
    <BalancePage screen="WebPaymentResult" title="支付结果" leading={closeButton(close)}>
      <div className="balance-centred" data-part="result">
        {body}
      </div>
    </BalancePage>
  );
}

function closeButton(onClick: () => void) {
  return (
    <button type="button" className="balance-bar-button" aria-label="关闭" onClick={onClick}>
      <CloseOutline fontSize={22} />
    </button>
  );
}
