// The frame of the kit host's full-screen pages (the image viewer, the share screens): a top
// bar with a close button and actions over a body on the page background.
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import { type ReactNode, type Ref, useEffect } from 'react';
import type { OverlayControl } from './kit_host';
import './media.css';
import { customColorVar } from './theme/custom_colors';

/** Leaves the host once closed (these pages have no exit animation). */
export function useExitWhenClosed(control: OverlayControl): void {
  useEffect(() => {
    if (!control.visible) control.exited();
  }, [control]);
}

export interface IconButtonProps {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}

/** An icon-only button of a top bar, in the weak text colour. */
export function IconButton({ label, icon, onClick, disabled }: IconButtonProps) {
  return (
    <button
      type="button"
      className="media-icon-button"
      aria-label={label}
      style={{ color: customColorVar('weakTextColor') }}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}

export interface TextIconButtonProps extends IconButtonProps {
  fontSize: number;
  buttonRef?: Ref<HTMLButtonElement>;
}

/** An icon, a gap of 5 and a label, borderless, in the weak text colour. */
export function TextIconButton({ label, icon, onClick, disabled, fontSize, buttonRef }: TextIconButtonProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="media-text-button"
      style={{ color: customColorVar('weakTextColor'), fontSize }}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

export interface FullPageProps {
  control: OverlayControl;
  /** The page's accessible name. */
  label: string;
  actions?: ReactNode;
  children?: ReactNode;
}

/** A full-screen page of the kit host; nothing is drawn once it is closed. */
export function FullPage({ control, label, actions, children }: FullPageProps) {
  useExitWhenClosed(control);
  if (!control.visible) return null;
  const background = customColorVar('pageBackgroundColor');
  return (
    <div className="media-full-page" role="dialog" aria-label={label} style={{ background }}>
      <div className="media-top-bar">
        <IconButton label="关闭" icon={<CloseOutline fontSize={20} />} onClick={() => control.close()} />
        <div className="media-top-bar-actions">{actions}</div>
      </div>
      {children}
    </div>
  );
}
