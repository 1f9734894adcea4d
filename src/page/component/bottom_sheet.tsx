// Bottom sheets: the frame every sheet is drawn in, the tab bar held hidden while one is open,
// and the general sheet around a screen's own content.
import { Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { Color } from '../../helper/color';
import { GlobalEvent } from '../../helper/event';
import { hideBottomNavigatorBar, showBottomNavigatorBar } from '../app_scaffold';
import { Button, ButtonSize } from './button';
import { type OverlayControl, openOverlay } from './kit_host';
import { useCustomColors } from './theme/app_theme';
import { customColorVar, withAlpha } from './theme/custom_colors';

// Nested sheets: the tab bar comes back only when the last sheet that hid it closes.
let tabBarHolders = 0;

/** Hides the tab bar (unless `hide` is false); the result ends the hold, showing it when `show`. */
function holdTabBar(hide: boolean, show: boolean): () => void {
  if (!hide) return () => undefined;
  tabBarHolders++;
  GlobalEvent.instance.emit(hideBottomNavigatorBar);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    tabBarHolders--;
    if (show && tabBarHolders === 0) GlobalEvent.instance.emit(showBottomNavigatorBar);
  };
}

/** Opens a sheet that holds the tab bar hidden while it is open (see `holdTabBar`). */
export function openSheet<T>(
  bar: { hide: boolean; show: boolean },
  render: (control: OverlayControl<T>) => ReactNode,
  onClosed?: () => void,
) {
  const release = holdTabBar(bar.hide, bar.show);
  return openOverlay<T>({
    kind: 'sheet',
    render,
    onClose: () => {
      release();
      onClosed?.();
    },
  });
}

export const alwaysHides = { hide: true, show: true };

export function resetDialogsForTest(): void {
  tabBarHolders = 0;
}

const grabBarColor = new Color(0xffc0c0c0).toCss();
export const sheetButtonBackground = new Color(0x24dedede).toCss();
export const dangerColor = new Color(0xffff1100).toCss();

/** The grab bar at the top of every sheet. */
export function buildBottomSheetTopBar(): ReactNode {
  return (
    <div aria-hidden style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <div style={{ width: '25%', height: 4, borderRadius: 2, background: grabBarColor }} />
    </div>
  );
}

/** The frame of every sheet body: full width, rounded, inside the safe area, off the edges. */
export function BottomSheetBox({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        margin: '0 8px calc(8px + env(safe-area-inset-bottom)) 8px',
        borderRadius: 10,
        background: customColorVar('sheetBackgroundColor'),
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

interface SheetFrameProps {
  control: OverlayControl<never>;
  label?: string;
  /** Height as a share of the height available to the sheet; as tall as its content when absent. */
  heightFactor?: number;
  isScrollControlled?: boolean;
  useSafeArea?: boolean;
  children?: ReactNode;
}

export function SheetFrame({
  control,
  label,
  heightFactor,
  isScrollControlled = true,
  useSafeArea,
  children,
}: SheetFrameProps) {
  // Without scroll control a sheet gets at most the platform's nine sixteenths of the screen.
  const available = isScrollControlled ? '100dvh' : '56.25dvh';
  return (
    <Popup
      visible={control.visible}
      getContainer={null}
      closeOnSwipe
      onMaskClick={() => control.close()}
      afterClose={control.exited}
      bodyStyle={{
        background: 'transparent',
        boxShadow: 'none',
        borderTopLeftRadius: 10,
        borderTopRightRadius: 10,
        paddingTop: useSafeArea ? 'env(safe-area-inset-top)' : undefined,
      }}
    >
      <BottomSheetBox>
        <div
          role="dialog"
          aria-modal="true"
          aria-label={label}
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: heightFactor === undefined ? undefined : `calc(${heightFactor} * ${available})`,
            maxHeight: available,
          }}
        >
          {children}
        </div>
      </BottomSheetBox>
    </Popup>
  );
}

export interface ModalBottomSheetOptions {
  title?: string;
  /** 0.5 when absent. */
  heightFactor?: number;
  isScrollControlled?: boolean;
  useSafeArea?: boolean;
  /** Neither hides nor shows the tab bar. */
  disableEvent?: boolean;
  /** Hides the tab bar and leaves it hidden when the sheet closes. */
  disableCompleteEvent?: boolean;
}

/** Opens the general sheet; settles when it closes, with the value it was closed with. */
export function openModalBottomSheet<T = unknown>(
  builder: (close: (value?: T) => void) => ReactNode,
  {
    title,
    heightFactor = 0.5,
    isScrollControlled = true,
    useSafeArea = false,
    disableEvent = false,
    disableCompleteEvent = false,
  }: ModalBottomSheetOptions = {},
): Promise<T | undefined> {
  const bar = { hide: !disableEvent, show: !disableEvent && !disableCompleteEvent };
  return openSheet<T>(bar, (control) => (
    <SheetFrame
      control={control}
      label={title}
      heightFactor={heightFactor}
      isScrollControlled={isScrollControlled}
      useSafeArea={useSafeArea}
    >
      {buildBottomSheetTopBar()}
      {title === undefined ? null : (
        <div
          style={{
            padding: '0 15px 8px',
            fontSize: 16,
            fontWeight: 'bold',
            textAlign: 'center',
            color: customColorVar('sheetTitleColor'),
          }}
        >
          {title}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{builder(control.close)}</div>
    </SheetFrame>
  )).closed;
}

const sheetButtonSize = new ButtonSize(Number.POSITIVE_INFINITY, 42, 16);

export function SheetButtons({
  confirmText,
  confirmColor,
  onConfirm,
  cancelText,
  onCancel,
}: {
  confirmText: string;
  confirmColor: string;
  onConfirm: () => unknown;
  cancelText: string;
  onCancel: () => void;
}) {
  const colors = useCustomColors();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 15px 15px' }}>
      <Button
        text={confirmText}
        size={sheetButtonSize}
        color={sheetButtonBackground}
        fontColor={confirmColor}
        onTap={onConfirm}
      />
      <Button
        text={cancelText}
        size={sheetButtonSize}
        color={sheetButtonBackground}
        fontColor={withAlpha(colors.dialogTextColor, 150)}
        onTap={onCancel}
      />
    </div>
  );
}
