// The styled alert dialog every screen uses: a picture of its kind, a title, a text and one or
// two buttons along the bottom. Drawn with markup of its own (no animation library), so its
// first frame is cheap and the screens that only need it load no more than this.
import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import CloseCircleFill from 'antd-mobile-icons/es/CloseCircleFill';
import ExclamationCircleFill from 'antd-mobile-icons/es/ExclamationCircleFill';
import InformationCircleFill from 'antd-mobile-icons/es/InformationCircleFill';
import QuestionCircleFill from 'antd-mobile-icons/es/QuestionCircleFill';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Logger } from '../../helper/logger';
import { t } from '../../lang/i18n';
import { type OverlayControl, openOverlay } from './kit_host';
import { LoadingDots } from './loading_dots';
import { customColorVar } from './theme/custom_colors';
import './beauty_dialog.css';

export type BeautyDialogKind = 'info' | 'warning' | 'success' | 'error' | 'confirm' | 'custom';

const kindPictures: Record<Exclude<BeautyDialogKind, 'custom'>, ReactNode> = {
  info: <InformationCircleFill fontSize={48} color="#2196f3" />,
  warning: <ExclamationCircleFill fontSize={48} color="#ff9800" />,
  success: <CheckCircleFill fontSize={48} color="#4caf50" />,
  error: <CloseCircleFill fontSize={48} color="#f44336" />,
  confirm: <QuestionCircleFill fontSize={48} color="#2196f3" />,
};

/** How long the card's closing animation runs (beauty_dialog.css); the dialog leaves after it. */
export const beautyDialogExitMs = 332;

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
  /** Its history entry follows its first frame (see `OverlayOptions.entryAfterFrame`). */
  entryAfterFrame?: boolean;
}

/** The width of the styled dialog: 400 on screens wider than 600, else the dialog's own. */
export function beautyDialogWidth(screenWidth: number): number | undefined {
  return screenWidth > 600 ? 400 : undefined;
}

/** A button of the dialog: disabled, with a busy mark, while its tap's work runs. */
function DialogButton({
  text,
  bold,
  color,
  onTap,
}: {
  text: string;
  bold?: boolean;
  color: string;
  onTap: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const tap = async () => {
    setBusy(true);
    try {
      await onTap();
    } catch (error) {
      Logger.instance.error('对话框按钮出错', error);
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className={bold ? 'kit-dialog-button kit-dialog-button-bold' : 'kit-dialog-button'}
      style={{ color }}
      disabled={busy}
      onClick={() => void tap()}
    >
      {busy ? (
        <span className="kit-dialog-button-busy">
          <LoadingDots color="currentColor" size={18} />
        </span>
      ) : (
        <span>{text}</span>
      )}
    </button>
  );
}

interface BeautyDialogProps {
  control: OverlayControl<void>;
  picture: ReactNode;
  title: string;
  body: ReactNode;
  confirmBtnText: string;
  cancelBtnText: string | undefined;
  onConfirm: () => Promise<void>;
  onCancel: () => Promise<void>;
  barrierDismissible: boolean;
}

function BeautyDialog({
  control,
  picture,
  title,
  body,
  confirmBtnText,
  cancelBtnText,
  onConfirm,
  onCancel,
  barrierDismissible,
}: BeautyDialogProps) {
  const closing = !control.visible;
  const root = useRef<HTMLDivElement>(null);
  // The first frame of the card's animation is fully transparent: its content is laid out in the
  // frame after, so the frame that draws the dialog in is not also the one that shapes its text.
  useLayoutEffect(() => {
    const node = root.current;
    if (!node) return;
    node.setAttribute('data-entering', '');
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => node.removeAttribute('data-entering'));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => control.exited(), beautyDialogExitMs);
    return () => clearTimeout(timer);
  }, [closing, control]);
  const textColor = customColorVar('dialogTextColor');
  const width = beautyDialogWidth(window.innerWidth);
  const style = {
    '--background-color': customColorVar('dialogBackgroundColor'),
    ...(width === undefined ? {} : { '--min-width': `${width}px`, '--max-width': `${width}px` }),
  } as CSSProperties;
  return (
    // Taps inside stay inside, as with every overlay of the kit.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only stops the click
    <div
      ref={root}
      className="kit-dialog"
      data-closing={closing ? '' : undefined}
      style={style}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        className="kit-dialog-mask"
        aria-hidden="true"
        onClick={barrierDismissible && !closing ? () => control.close() : undefined}
      />
      <div className="kit-dialog-wrap" role="dialog">
        <div className="kit-dialog-card">
          <div className="kit-dialog-body kit-beauty-dialog">
            {picture !== undefined && (
              <div className="kit-dialog-header">
                <div>{picture}</div>
              </div>
            )}
            {title !== '' && (
              <div className="kit-dialog-title">
                <span style={{ color: textColor }}>{title}</span>
              </div>
            )}
            <div className="kit-dialog-content">
              <div style={{ color: textColor, textAlign: 'center' }}>{body}</div>
            </div>
            <div className="kit-dialog-actions">
              {cancelBtnText !== undefined && (
                <DialogButton text={cancelBtnText} color={textColor} onTap={onCancel} />
              )}
              <DialogButton
                text={confirmBtnText}
                bold
                color={customColorVar('primaryColor')}
                onTap={onConfirm}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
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
    entryAfterFrame = false,
  }: BeautyDialogOptions = {},
): Promise<void> {
  return openOverlay<void>({
    kind: 'dialog',
    entryAfterFrame,
    render: (control) => {
      const close = () => control.close();
      const picture =
        customAsset !== undefined ? (
          <img src={customAsset} alt="" style={{ maxWidth: 120, maxHeight: 120 }} />
        ) : kind === 'custom' ? undefined : (
          kindPictures[kind]
        );
      return (
        <BeautyDialog
          control={control}
          picture={picture}
          title={title}
          body={content ?? text}
          confirmBtnText={confirmBtnText}
          cancelBtnText={showCancelBtn ? (cancelBtnText ?? t('cancel')) : undefined}
          onConfirm={async () => {
            if (onConfirmBtnTap) await onConfirmBtnTap(close);
            else close();
          }}
          onCancel={async () => {
            if (onCancelBtnTap) await onCancelBtnTap(close);
            else close();
          }}
          barrierDismissible={barrierDismissible}
        />
      );
    },
  }).closed;
}
