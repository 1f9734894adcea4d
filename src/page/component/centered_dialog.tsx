// The centred dialogs: the plain dialog around a content, the warning around a content, and
// the full-screen page for selecting text. The styled alert of a kind is beauty_dialog.tsx.
import { CenterPopup, Popup } from 'antd-mobile';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import type { CSSProperties, ReactNode } from 'react';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { t } from '../../lang/i18n';
import { showBeautyDialog } from './beauty_dialog';
import { sheetButtonBackground } from './bottom_sheet';
import { Button, ButtonSize, InkButton, useSingleFlight } from './button';
import { type OverlayControl, openOverlay } from './kit_host';
import { customColorVar } from './theme/custom_colors';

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
