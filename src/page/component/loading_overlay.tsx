// The loading overlay: its own overlay of the kit host, never a toast (a later toast would close it).
import { Mask } from 'antd-mobile';
import type { ReactNode } from 'react';
import { openOverlay } from './kit_host';
import { LoadingDots } from './loading_dots';
import { customColorVar } from './theme/custom_colors';

/** The time-outs screens give their loading overlays. */
export const loadingTimeoutShortMs = 15_000;
export const loadingTimeoutLongMs = 120_000;

const defaultLoadingMessage = '加载中，请稍后...';

/** A loading figure above a message, in the theme's loading colour. */
export function LoadingIndicator({ message }: { message?: string }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: customColorVar('loadingColor'),
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 70,
          height: 70,
        }}
      >
        <LoadingDots color="currentColor" size={32} />
      </span>
      <span style={{ fontSize: 14 }}>{message ?? defaultLoadingMessage}</span>
    </div>
  );
}

export interface LoadingOverlayOptions {
  /** Closes the overlay by itself after this many ms (the work goes on); none when absent. */
  timeout?: number;
}

/**
 * Covers the screen while a piece of work runs; the result closes it. Call it when the work
 * ends, on success and failure alike; later calls do nothing. A text shows as a
 * `LoadingIndicator`. Toasts show above it and leave it open.
 */
export function openLoadingOverlay(
  content: ReactNode | (() => ReactNode),
  { timeout }: LoadingOverlayOptions = {},
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const handle = openOverlay<void>({
    kind: 'loading',
    onClose: () => clearTimeout(timer),
    render: (control) => (
      <>
        <Mask visible={control.visible} getContainer={null} disableBodyScroll afterClose={control.exited} />
        {control.visible ? (
          // Beside the dimming rather than in it: the dimming is hidden from assistive technology.
          <div
            aria-busy="true"
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: 'var(--adm-mask-z-index, 1000)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {typeof content === 'function' ? (
              content()
            ) : typeof content === 'string' ? (
              <LoadingIndicator message={content} />
            ) : (
              content
            )}
          </div>
        ) : null}
      </>
    ),
  });
  if (timeout !== undefined && timeout > 0) timer = setTimeout(() => handle.close(), timeout);
  return () => handle.close();
}
