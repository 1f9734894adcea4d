// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beautyDialogExitMs, showBeautyDialog } from './beauty_dialog';
import { installKitTestHooks, openOverlayKinds, renderKitHost, topOverlay } from './kit.testing';

installKitTestHooks();

// Only the exit test installs fake timers; restoring here covers it even when an assertion fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the DOM itself, so a dialog still playing its exit counts here although openOverlayKinds()
 * no longer lists it.
 */
const hosted = () => [...document.querySelectorAll('[data-kit-host] > [data-overlay]')];
const button = (text: string) =>
  within(topOverlay()).getByRole('button', { name: text }) as HTMLButtonElement;

describe('the styled alert dialog', () => {
  it.each([
    [true, []],
    [false, ['dialog']],
  ])('a tap outside with barrierDismissible %s leaves %j open', async (barrierDismissible, left) => {
    renderKitHost();
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showBeautyDialog('info', { text: '说明', barrierDismissible });
    });
    const mask = topOverlay().querySelector('.kit-dialog-mask');
    if (!mask) throw new Error('the dialog draws no mask');
    act(() => fireEvent.click(mask));
    expect(openOverlayKinds()).toEqual(left);
    // Awaited only in the dismissible case: with false the dialog stays open, its promise stays
    // pending, and awaiting it would time the test out.
    if (barrierDismissible) await expect(closed).resolves.toBeUndefined();
  });

  it('disables only the tapped button while its work runs, and runs it once', async () => {
    renderKitHost();
    let finish: () => void = () => undefined;
    let runs = 0;
    act(() => {
      void showBeautyDialog('confirm', {
        title: '提示',
        text: '继续吗？',
        showCancelBtn: true,
        cancelBtnText: '取消',
        // A given handler replaces the default close, so the dialog stays up until finish() calls
        // close.
        onConfirmBtnTap: (close) => {
          runs += 1;
          return new Promise<void>((resolve) => {
            finish = () => {
              close();
              resolve();
            };
          });
        },
      });
    });
    const dialog = within(topOverlay()).getByRole('dialog');
    expect(within(dialog).getByText('提示')).toBeTruthy();
    expect(within(dialog).getByText('继续吗？')).toBeTruthy();
    // Keeps the element, because while busy the label gives way to loading dots and a lookup by
    // this name would fail.
    const confirm = button('确定');
    act(() => fireEvent.click(confirm));
    expect(confirm.disabled).toBe(true);
    expect(button('取消').disabled).toBe(false);
    act(() => fireEvent.click(confirm));
    expect(runs).toBe(1);
    await act(async () => finish());
    expect(openOverlayKinds()).toEqual([]);
  });

  it('stays in the host while it leaves, and goes when its exit animation has run', async () => {
    // Must precede the tap, so that the exit timeout the dialog sets on closing is a fake one.
    vi.useFakeTimers();
    renderKitHost();
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showBeautyDialog('error', { text: '出错了' });
    });
    // The promise settles on closing, before the exit animation ends, so it can be awaited while
    // the clock stands still.
    await act(async () => fireEvent.click(button('确定')));
    await expect(closed).resolves.toBeUndefined();
    expect(hosted().map((node) => node.getAttribute('data-overlay-state'))).toEqual(['closing']);
    expect(hosted()[0]?.querySelector('.kit-dialog[data-closing]')).toBeTruthy();
    // With an exit of 332 ms this stops at 331, where the node must remain; one more millisecond
    // fires the timeout that calls control.exited().
    act(() => vi.advanceTimersByTime(beautyDialogExitMs - 1));
    expect(hosted()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(hosted()).toHaveLength(0);
  });
});
