// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import '../../lang/i18n';
import { PaymentStatus } from '../../repo/api/payment';
import { APIServer } from '../../repo/server';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { WebPaymentResult } from './web_payment_result';

const h = setUpApiHarness();
/**
 * Taken from the front, one per query: a PaymentStatus is returned, an Error is thrown as a failed
 * query.
 */
let answers: Array<PaymentStatus | Error>;
let asked: number[];

beforeEach(() => {
  // Date is faked together with the timeouts because the page measures its limit with Date.now();
  // both must move on the same clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  answers = [];
  asked = [];
  vi.spyOn(APIServer.instance, 'queryPaymentStatus').mockImplementation(async () => {
    asked.push(Date.now());
    // An empty queue answers unpaid, so a test that lists no answers polls until the limit.
    const next = answers.shift() ?? new PaymentStatus(false);
    if (next instanceof Error) throw next;
    return next;
  });
});

afterEach(() => {
  // Unmounting comes first, so the page clears its pending timeout on the fake clock that made it.
  cleanup();
  vi.useRealTimers();
});

function open(navigator = new RecordingNavigator('/payment/result?payment_id=pay-1')) {
  render(inPage(<WebPaymentResult settings={h.settings} paymentId="pay-1" />, navigator));
  return navigator;
}

/**
 * The async variant lets promises settle between timers. The page sets its next timeout only once
 * an answer has arrived, so a chain of polls needs this to run on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('WebPaymentResult', () => {
  it('a payment paid on the third answer shows success after 6 s and asks no more', async () => {
    answers = [new PaymentStatus(false), new PaymentStatus(false), new PaymentStatus(true)];
    const start = Date.now();
    open();
    // Zero milliseconds settle the first query without moving the clock.
    await advance(0);
    expect(screen.getByText('正在查询支付结果')).toBeTruthy();
    await advance(6000);
    expect(screen.getByText('支付成功')).toBeTruthy();
    expect(asked.map((at) => at - start)).toEqual([0, 3000, 6000]);
    await advance(30_000);
    expect(asked).toHaveLength(3);
  });

  it('a payment never paid is asked about for 60 whole seconds, then times out', async () => {
    open();
    await advance(70_000);
    expect(screen.getByText('查询超时')).toBeTruthy();
    // At 0, 3, ..., 60 s; the check at 63 s gives up.
    expect(asked).toHaveLength(21);
    await advance(30_000);
    expect(asked).toHaveLength(21);
  });

  it('a failed query shows why and asks again on retry', async () => {
    answers = [new Error('网络连接失败'), new PaymentStatus(true, '已到账')];
    open();
    await advance(0);
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    // Longer than three poll intervals, so one query in total shows that a failure ends the
    // polling until the retry.
    await advance(10_000);
    expect(asked).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await advance(0);
    expect(screen.getByText('支付成功')).toBeTruthy();
  });

  it('close without an action and nothing below opens "/payment"', async () => {
    answers = [new PaymentStatus(true)];
    const navigator = open();
    await advance(0);
    // No action is passed, so closing goes through the navigator and not window.close().
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(navigator.locations).toEqual(['/payment']);
  });
});
