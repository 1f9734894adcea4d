// The centred dialogs: the styled alert of a kind, the plain dialog around a content, and the
// full-screen page for selecting text.
import { CenterPopup, Dialog, Popup } from 'antd-mobile';
import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import CloseCircleFill from 'antd-mobile-icons/es/CloseCircleFill';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import ExclamationCircleFill from 'antd-mobile-icons/es/ExclamationCircleFill';
import InformationCircleFill from 'antd-mobile-icons/es/InformationCircleFill';
import QuestionCircleFill from 'antd-mobile-icons/es/QuestionCircleFill';
import type { CSSProperties, ReactNode } from 'react';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { t } from '../../lang/i18n';
import { sheetButtonBackground } from './bottom_sheet';
import { Button, ButtonSize, InkButton, useSingleFlight } from './button';
import { type OverlayControl, openOverlay } from './kit_host';
import { customColorVar } from './theme/custom_colors';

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

/** A page over the whole screen that slides in from the right: a column of its bar and its body. */
export function FullscreenPopup({
  control,
  label,
  children,
}: {
  control: OverlayControl<never>;
  label: string;
  children: ReactNode;
}) {
  return (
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
        aria-label={label}
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        {children}
      </div>
    </Popup>
  );
}

/** A full-screen page for selecting text freely, closed by its close icon or by back. */
export function openFullscreenDialog(content: ReactNode): void {
  void HapticFeedbackHelper.mediumImpact();
  openOverlay<never>({
    kind: 'fullscreen',
    render: (control) => (
      <FullscreenPopup control={control} label="选择文本">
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
      </FullscreenPopup>
    ),
  });
}
