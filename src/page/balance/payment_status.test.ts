// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentStatus } from '../../repo/api/payment';
import { showErrorMessage, showSuccessMessage } from '../component/toast';
import { checkPaymentStatus, type PaymentFlowDeps } from './payment_flows';

// Drives checkPaymentStatus with scripted answers and a fake clock, so the five-second wait takes
// no real time. The queries and overlay arrays record calls in order, while the mocked toasts
// record the text shown. Both arrays are renewed before each test, but a test must fill answers
// itself before it starts the check. Vitest hoists this mock above the imports, so the payment
// flow gets the mocked toasts too.
vi.mock('../component/toast', () => ({ showErrorMessage: vi.fn(), showSuccessMessage: vi.fn() }));

let answers: Array<PaymentStatus | Error>;
let queries: string[];
let overlay: string[];

const deps = (): PaymentFlowDeps => ({
  api: {
    // Takes the next scripted answer: an Error is thrown, anything else returned. An empty queue
    // would give undefined, so a test lists one answer per expected query.
    queryPaymentStatus: async (id: string) => {
      queries.push(id);
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next!;
    },
  } as PaymentFlowDeps['api'],
  overlay: { open: () => overlay.push('open'), close: () => overlay.push('close') },
  android: false,
  native: false,
  themeMode: 'light',
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(showErrorMessage).mockClear();
  vi.mocked(showSuccessMessage).mockClear();
  queries = [];
  overlay = [];
});

// Puts the real clock back, so the fake one does not leak out of a test.
afterEach(() => vi.useRealTimers());

describe('the status check', () => {
  it('a paid order is reported at once, asked once', async () => {
    answers = [new PaymentStatus(true)];
    // Awaited without moving the clock, so this would hang if a paid order still waited for the
    // second query.
    await checkPaymentStatus('pay-1', deps());
    expect(queries).toEqual(['pay-1']);
    expect(showSuccessMessage).toHaveBeenCalledWith('支付成功');
    expect(overlay).toEqual(['open', 'close']);
  });

  it.each([
    ['paid on the second answer', new PaymentStatus(true, '到账 100 个'), 'success', '到账 100 个'],
    ['still unpaid', new PaymentStatus(false, 'NOTPAY'), 'error', '支付未完成，我们接收到的状态为：NOTPAY'],
  ])('%s: asks once more exactly 5 s later', async (_name, second, kind, text) => {
    answers = [new PaymentStatus(false), second];
    // Not awaited yet: the check waits on the fake clock, which only moves in the lines below, so
    // awaiting here would never end.
    const done = checkPaymentStatus('pay-2', deps());
    // One millisecond short of the wait, there must still be one query and an open overlay; the
    // next millisecond brings the second query.
    await vi.advanceTimersByTimeAsync(4999);
    expect(queries).toHaveLength(1);
    expect(overlay).toEqual(['open']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(queries).toEqual(['pay-2', 'pay-2']);
    expect(kind === 'success' ? showSuccessMessage : showErrorMessage).toHaveBeenCalledWith(text);
    expect(overlay).toEqual(['open', 'close']);
    // Another minute with no third query shows that the check asks twice at most, even when the
    // order is still unpaid.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queries).toHaveLength(2);
  });

  it('a failed query shows why and closes the overlay', async () => {
    answers = [new PaymentStatus(false), new Error('网络错误')];
    const done = checkPaymentStatus('pay-3', deps());
    await vi.advanceTimersByTimeAsync(5000);
    // This await also shows that the check handles the failed query itself, since a rejection
    // would fail the test here.
    await done;
    expect(showErrorMessage).toHaveBeenCalledWith('网络错误');
    expect(showSuccessMessage).not.toHaveBeenCalled();
    expect(overlay).toEqual(['open', 'close']);
  });
});
