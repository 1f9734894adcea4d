// Shared fixtures of the UI kit's component tests: antd-mobile's imperative toasts drawn
// under React 19 by the app's own render, a mounted kit host, and a clean slate.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll } from 'vitest';
import { resetDialogsForTest } from './dialog';
import { KitHost, KitHostController } from './kit_host';
import { installToastRender, removeToastRootsForTest } from './toast_render';

/** Takes every toast off the screen at once, leaving animations and all. */
function removeToasts(): void {
  Toast.clear();
  removeToastRootsForTest();
}

/** The texts of the toasts on screen (a toast that is leaving may still be counted). */
export function toastTexts(): string[] {
  return [...document.querySelectorAll('.adm-toast-main')].map((node) => node.textContent ?? '');
}

/** The toast texts once a toast has been drawn (its own root draws it a moment after the call). */
export async function shownToasts(): Promise<string[]> {
  await waitFor(() => {
    if (toastTexts().length === 0) throw new Error('No toast is shown');
  });
  return toastTexts();
}

/** Kinds of the overlays open in the host, bottom first (those leaving are not counted). */
export function openOverlayKinds(): string[] {
  return [...document.querySelectorAll('[data-kit-host] > [data-overlay-state="open"]')].map(
    (node) => node.getAttribute('data-overlay') ?? '',
  );
}

/** The top open overlay of the host. */
export function topOverlay(): HTMLElement {
  const open = document.querySelectorAll<HTMLElement>('[data-kit-host] > [data-overlay-state="open"]');
  const top = open[open.length - 1];
  if (!top) throw new Error('No overlay is open');
  return top;
}

/** Mounts a bare host (no page stack, so no history entries). */
export function renderKitHost(): void {
  render(<KitHost />);
}

export function resetKit(): void {
  cleanup();
  act(() => {
    KitHostController.resetForTest();
    removeToasts();
  });
  resetDialogsForTest();
}

/** Toasts drawn and the kit reset after each test. */
export function installKitTestHooks(): void {
  beforeAll(() => installToastRender());
  afterEach(() => resetKit());
}
