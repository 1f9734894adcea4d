// How screens report outcomes and ask the user: toasts, error routing, the loading overlay,
// bottom sheets and dialogs. Sheets, dialogs and overlays are drawn by the kit host, so they
// see the same providers as the screens, and the back button closes the top one first.
import { CenterPopup, Dialog, Mask, Popup, Toast } from 'antd-mobile';
import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import CloseCircleFill from 'antd-mobile-icons/es/CloseCircleFill';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import ExclamationCircleFill from 'antd-mobile-icons/es/ExclamationCircleFill';
import InformationCircleFill from 'antd-mobile-icons/es/InformationCircleFill';
import QuestionCircleFill from 'antd-mobile-icons/es/QuestionCircleFill';
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { Color } from '../../helper/color';
import { errorText, LanguageText } from '../../helper/error';
import { formatError, redactSecrets } from '../../helper/error_format';
import { GlobalEvent } from '../../helper/event';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { Logger } from '../../helper/logger';
import { t, translateOrText } from '../../lang/i18n';
import { hideBottomNavigatorBar, showBottomNavigatorBar } from '../app_scaffold';
import { Button, ButtonSize, InkButton, useSingleFlight } from './button';
import { EnhancedTextField, TextController } from './enhanced_textfield';
import { type OverlayControl, openOverlay } from './kit_host';
import { LoadingDots } from './loading_dots';
import { appNavigator, type PageNavigator } from './page_stack';
import { ItemSearchSelector, type SelectorItem } from './selector';
import { useCustomColors } from './theme/app_theme';
import { customColorVar, withAlpha } from './theme/custom_colors';

// ---- toasts ----

const defaultToastMs = 3000;
const routedErrorToastMs = 5000;

function showToast(text: string, duration: number): void {
  try {
    Toast.show({
      content: <span style={{ color: '#ffffff', fontSize: 15 }}>{text}</span>,
      duration,
      position: 'center',
    });
  } catch (error) {
    // A toast that cannot be drawn must not break the action that reports its outcome.
    Logger.instance.warning(`提示无法显示: ${formatError(error)}`);
  }
}

/** An error toast: a medium haptic tap, an error record, then the text for `duration` ms (3 s). */
export function showErrorMessage(
  message: string,
  { duration = defaultToastMs }: { duration?: number } = {},
): void {
  void HapticFeedbackHelper.mediumImpact();
  Logger.instance.error(message);
  showToast(redactSecrets(message), duration);
}

/** A success toast for 3 s; no tap and no record. Callers need not wait for it. */
export async function showSuccessMessage(message: string): Promise<void> {
  showToast(redactSecrets(message), defaultToastMs);
}

interface ErrorRoute {
  readonly text: (error: LanguageText) => string;
  readonly confirm: string;
  readonly route: string;
}

const errorRoutes: Readonly<Record<string, ErrorRoute>> = {
  payment: { text: (error) => t(error.key), confirm: '立即购买', route: '/payment' },
  're-signin': { text: (error) => t(error.key), confirm: '重新登录', route: '/login' },
  'sign-in': { text: () => '该功能需要登录账号后使用', confirm: '立即登录', route: '/login' },
};

/**
 * Shows what a failed call raised: an error with a payment or sign-in follow-up becomes a
 * warning dialog whose confirm opens that screen above the current one; anything else a 5 s
 * error toast (a key translated, any other text as it stands).
 */
export function showErrorMessageEnhanced(
  error: unknown,
  navigator: PageNavigator | undefined = appNavigator(),
) {
  if (error instanceof LanguageText) {
    const action = error.action;
    const route =
      action !== undefined && Object.hasOwn(errorRoutes, action) ? errorRoutes[action] : undefined;
    if (route) {
      void showBeautyDialog('warning', {
        text: route.text(error),
        confirmBtnText: route.confirm,
        showCancelBtn: true,
        onConfirmBtnTap: (close) => {
          close();
          (navigator ?? appNavigator())?.push(route.route);
        },
      });
      return;
    }
    showErrorMessage(t(error.key), { duration: routedErrorToastMs });
    return;
  }
  showErrorMessage(translateOrText(errorText(error)), { duration: routedErrorToastMs });
}

// ---- loading ----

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

// ---- bottom sheets ----

// Nested sheets: the tab bar comes back only when the last sheet that hid it closes.
let tabBarHolders = 0;

/** Hides the tab bar (unless `hide` is false); the result ends the hold, showing it when `show`. */
function holdTabBar(hide: boolean, show: boolean): () => void {
  if (!hide) return () => undefined;
  tabBarHolders++;
  GlobalEvent.emit(hideBottomNavigatorBar);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    tabBarHolders--;
    if (show && tabBarHolders === 0) GlobalEvent.emit(showBottomNavigatorBar);
  };
}

/** Opens a sheet that holds the tab bar hidden while it is open (see `holdTabBar`). */
function openSheet<T>(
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

const alwaysHides = { hide: true, show: true };

export function resetDialogsForTest(): void {
  tabBarHolders = 0;
}

const grabBarColor = new Color(0xffc0c0c0).toCss();
const sheetButtonBackground = new Color(0x24dedede).toCss();
const dangerColor = new Color(0xffff1100).toCss();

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

function SheetFrame({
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

function SheetButtons({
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

function lineClamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
}

function ConfirmSheet({
  control,
  message,
  onConfirm,
  title,
  danger,
  confirmText,
  cancelText,
}: {
  control: OverlayControl<never>;
  message: string;
  onConfirm: () => unknown;
  title?: ReactNode;
  danger: boolean;
  confirmText?: string;
  cancelText?: string;
}) {
  // The sheet closes at once; taps that land while it slides away do nothing.
  const tapped = useRef(false);
  const confirm = () => {
    if (tapped.current) return;
    tapped.current = true;
    try {
      const result = onConfirm();
      if (result instanceof Promise)
        result.catch((error: unknown) => Logger.instance.error('确认操作失败', error));
    } catch (error) {
      Logger.instance.error('确认操作失败', error);
    }
    control.close();
  };
  const cancel = () => {
    tapped.current = true;
    control.close();
  };
  return (
    <SheetFrame control={control} label={message || undefined}>
      {buildBottomSheetTopBar()}
      {title}
      {message === '' ? null : (
        <div
          data-part="message"
          style={{
            padding: '8px 20px 0',
            textAlign: 'center',
            color: customColorVar('dialogTextColor'),
            fontSize: title === undefined ? 16 : 12,
            ...lineClamp(title === undefined ? 4 : 2),
          }}
        >
          {message}
        </div>
      )}
      <SheetButtons
        confirmText={confirmText ?? t('ok')}
        confirmColor={danger ? dangerColor : customColorVar('primaryColor')}
        onConfirm={confirm}
        cancelText={cancelText ?? t('cancel')}
        onCancel={cancel}
      />
    </SheetFrame>
  );
}

export interface ConfirmDialogOptions {
  title?: ReactNode;
  /** A red confirm, for destructive actions. */
  danger?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** Asks for a confirmation in a sheet; confirm runs the action (not awaited) and closes it. */
export function openConfirmDialog(
  message: string,
  onConfirm: () => unknown,
  { title, danger = false, confirmText, cancelText }: ConfirmDialogOptions = {},
): void {
  void HapticFeedbackHelper.mediumImpact();
  openSheet<never>(alwaysHides, (control) => (
    <ConfirmSheet
      control={control}
      message={message}
      onConfirm={onConfirm}
      title={title}
      danger={danger}
      confirmText={confirmText}
      cancelText={cancelText}
    />
  ));
}

export interface TextFieldDialogOptions {
  defaultValue?: string;
  maxLength?: number;
  maxLine?: number;
}

/**
 * A one-field sheet. Confirm hands the text to `onSubmit`, which answers whether the sheet
 * closes; while an answer is pending, confirm does nothing.
 */
export function openTextFieldDialog(
  hint: string,
  onSubmit: (text: string) => boolean | Promise<boolean>,
  label: string,
  { defaultValue, maxLength, maxLine }: TextFieldDialogOptions = {},
): void {
  const controller = new TextController(defaultValue ?? '');
  openSheet<never>(
    alwaysHides,
    (control) => (
      <SheetFrame control={control} label={label}>
        {buildBottomSheetTopBar()}
        <div style={{ padding: '0 15px' }}>
          <EnhancedTextField
            controller={controller}
            labelText={label}
            labelPosition="top"
            hintText={hint}
            maxLength={maxLength}
            maxLines={maxLine}
            filled
          />
        </div>
        <SheetButtons
          confirmText={t('ok')}
          confirmColor={customColorVar('primaryColor')}
          onConfirm={async () => {
            if (!control.visible) return;
            if (await onSubmit(controller.text)) control.close();
          }}
          cancelText={t('cancel')}
          onCancel={() => control.close()}
        />
      </SheetFrame>
    ),
    // The field may still be drawn while the sheet slides away.
    () => setTimeout(() => controller.dispose(), 1000),
  );
}

export interface ListSelectDialogOptions<T> {
  title?: string;
  value?: T;
  enableSearch?: boolean;
  horizontal?: boolean;
  horizontalCount?: number;
  innerPadding?: string;
}

/** A selection sheet: the items in an `ItemSearchSelector`; a choice answered true closes it. */
export function openListSelectDialog<T>(
  items: readonly SelectorItem<T>[],
  onSelected: (item: SelectorItem<T>) => boolean,
  heightFactor: number,
  {
    title,
    value,
    enableSearch = false,
    horizontal = false,
    horizontalCount = 4,
    innerPadding,
  }: ListSelectDialogOptions<T> = {},
): void {
  void openModalBottomSheet(
    (close) => (
      <ItemSearchSelector
        items={items}
        onSelected={onSelected}
        onClose={() => close()}
        enableSearch={enableSearch}
        horizontal={horizontal}
        horizontalCount={horizontalCount}
        value={value}
        innerPadding={innerPadding}
      />
    ),
    { heightFactor, title },
  );
}

// ---- centred dialogs ----

export type BeautyDialogKind = 'info' | 'warning' | 'success' | 'error' | 'confirm' | 'custom';

const kindPictures: Record<Exclude<BeautyDialogKind, 'custom'>, ReactNode> = {
  info: <InformationCircleFill fontSize={48} color="#2196f3" />,
  warning: <ExclamationCircleFill fontSize={48} color="#ff9800" />,
  success: <CheckCircleFill fontSize={48} color="#4caf50" />,
  error: <CloseCircleFill fontSize={48} color="#f44336" />,
  confirm: <QuestionCircleFill fontSize={48} color="#2196f3" />,
};

export interface BeautyDialogOptions {
  title?: string;
  text?: string;
  /** Shown in place of the text. */
  content?: ReactNode;
  /** "确定" when absent. */
  confirmBtnText?: string;
  /** The translation of "cancel" when absent. */
  cancelBtnText?: string;
  showCancelBtn?: boolean;
  /** Runs instead of closing; it closes the dialog itself when it should. */
  onConfirmBtnTap?: (close: () => void) => unknown;
  onCancelBtnTap?: (close: () => void) => unknown;
  /** Whether a tap outside closes it; false when absent. */
  barrierDismissible?: boolean;
  /** A picture to show instead of the kind's. */
  customAsset?: string;
}

/** The width of the styled dialog: 400 on screens wider than 600, else the dialog's own. */
export function beautyDialogWidth(screenWidth: number): number | undefined {
  return screenWidth > 600 ? 400 : undefined;
}

/** Opens the styled alert dialog of a kind; settles when it closes. */
export function showBeautyDialog(
  kind: BeautyDialogKind,
  {
    title = '',
    text,
    content,
    confirmBtnText = '确定',
    cancelBtnText,
    showCancelBtn = false,
    onConfirmBtnTap,
    onCancelBtnTap,
    barrierDismissible = false,
    customAsset,
  }: BeautyDialogOptions = {},
): Promise<void> {
  return openOverlay<void>({
    kind: 'dialog',
    render: (control) => {
      const close = () => control.close();
      const textColor = customColorVar('dialogTextColor');
      const width = beautyDialogWidth(window.innerWidth);
      const picture =
        customAsset !== undefined ? (
          <img src={customAsset} alt="" style={{ maxWidth: 120, maxHeight: 120 }} />
        ) : kind === 'custom' ? undefined : (
          kindPictures[kind]
        );
      const confirm = {
        key: 'confirm',
        text: confirmBtnText,
        bold: true,
        style: { color: customColorVar('primaryColor') },
        onClick: async () => {
          if (onConfirmBtnTap) await onConfirmBtnTap(close);
          else close();
        },
      };
      const cancel = {
        key: 'cancel',
        text: cancelBtnText ?? t('cancel'),
        style: { color: textColor },
        onClick: async () => {
          if (onCancelBtnTap) await onCancelBtnTap(close);
          else close();
        },
      };
      return (
        <Dialog
          visible={control.visible}
          getContainer={null}
          header={picture}
          title={title === '' ? undefined : <span style={{ color: textColor }}>{title}</span>}
          content={<div style={{ color: textColor, textAlign: 'center' }}>{content ?? text}</div>}
          actions={[showCancelBtn ? [cancel, confirm] : [confirm]]}
          closeOnMaskClick={barrierDismissible}
          onClose={close}
          afterClose={control.exited}
          bodyClassName="kit-beauty-dialog"
          style={
            {
              '--background-color': customColorVar('dialogBackgroundColor'),
              ...(width === undefined ? {} : { '--min-width': `${width}px`, '--max-width': `${width}px` }),
            } as CSSProperties
          }
        />
      );
    },
  }).closed;
}

/** The warning dialog "温馨提示" around a content, with one confirm button. */
export function showCustomBeautyDialog(content: ReactNode, confirmText: string): void {
  void showBeautyDialog('warning', { title: '温馨提示', content, confirmBtnText: confirmText });
}

/** A centred dialog: the content above the actions spread along the bottom. */
export function CustomDialog({ actions, content }: { actions: readonly ReactNode[]; content: ReactNode }) {
  return (
    <div role="dialog" aria-modal="true" style={{ padding: '20px 20px 12px' }}>
      <div>{content}</div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', marginTop: 16 }}>
        {actions.map((action, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the actions are fixed for the dialog's life
          <span key={index}>{action}</span>
        ))}
      </div>
    </div>
  );
}

/** The content width of a plain dialog: four fifths of the screen, at most 350. */
export function plainDialogWidth(screenWidth: number): number {
  return Math.min(0.8 * screenWidth, 350);
}

const plainDialogButtonSize = new ButtonSize(80, 35, 14);

function CancelTextButton({ onTap }: { onTap: () => void }) {
  return (
    <InkButton
      onTap={onTap}
      style={{ padding: '8px 12px', borderRadius: 6, fontSize: 14, color: customColorVar('dialogTextColor') }}
    >
      {t('cancel')}
    </InkButton>
  );
}

function PlainDialog({
  control,
  content,
  onConfirm,
  barrierDismissible,
  confirmText,
}: {
  control: OverlayControl<boolean>;
  content: ReactNode;
  onConfirm: () => boolean | Promise<boolean>;
  barrierDismissible: boolean;
  confirmText?: string;
}) {
  const [confirm] = useSingleFlight(async () => {
    if (control.visible && (await onConfirm())) control.close(true);
  });
  return (
    <CenterPopup
      visible={control.visible}
      getContainer={null}
      onMaskClick={barrierDismissible ? () => control.close() : undefined}
      afterClose={control.exited}
      style={
        {
          '--background-color': customColorVar('dialogBackgroundColor'),
          '--border-radius': '10px',
        } as CSSProperties
      }
    >
      <CustomDialog
        content={<div style={{ width: plainDialogWidth(window.innerWidth) }}>{content}</div>}
        actions={[
          <CancelTextButton key="cancel" onTap={() => control.close()} />,
          <Button
            key="confirm"
            text={confirmText ?? t('ok')}
            size={plainDialogButtonSize}
            color={sheetButtonBackground}
            fontColor={customColorVar('primaryColor')}
            onTap={confirm}
          />,
        ]}
      />
    </CenterPopup>
  );
}

/**
 * A plain centred dialog around a content. Confirm closes it only when `onConfirm` answers
 * true; settles with true then, and with undefined when it was closed otherwise.
 */
export function openDialog(
  content: ReactNode,
  onConfirm: () => boolean | Promise<boolean>,
  { barrierDismissible = true, confirmText }: { barrierDismissible?: boolean; confirmText?: string } = {},
): Promise<boolean | undefined> {
  return openOverlay<boolean>({
    kind: 'dialog',
    render: (control) => (
      <PlainDialog
        control={control}
        content={content}
        onConfirm={onConfirm}
        barrierDismissible={barrierDismissible}
        confirmText={confirmText}
      />
    ),
  }).closed;
}

/** A full-screen page for selecting text freely, closed by its close icon or by back. */
export function openFullscreenDialog(content: ReactNode): void {
  void HapticFeedbackHelper.mediumImpact();
  openOverlay<never>({
    kind: 'fullscreen',
    render: (control) => (
      <Popup
        visible={control.visible}
        getContainer={null}
        position="right"
        mask={false}
        afterClose={control.exited}
        bodyStyle={{ width: '100vw', height: '100%', background: customColorVar('pageBackgroundColor') }}
      >
        <div
          role="dialog"
          aria-modal="true"
          aria-label="选择文本"
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              height: 56,
              flex: 'none',
              paddingTop: 'env(safe-area-inset-top)',
              background: customColorVar('sheetBackgroundColor'),
            }}
          >
            <InkButton
              aria-label="关闭"
              onTap={() => control.close()}
              style={{ padding: '0 16px', height: '100%' }}
            >
              <CloseOutline fontSize={22} color={customColorVar('strongTextColor')} />
            </InkButton>
            <span style={{ fontSize: 18, color: customColorVar('strongTextColor') }}>选择文本</span>
          </div>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              overflow: 'auto',
              userSelect: 'text',
              padding: '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
            }}
          >
            {content}
          </div>
        </div>
      </Popup>
    ),
  });
}
