// The kit's buttons: the filled button, its sized variant and the low-emphasis text button.
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { Color } from '../../helper/color';
import { Logger } from '../../helper/logger';
import { customColorVar } from './theme/custom_colors';
import './kit.css';

/** A colour of the theme's tables, or any CSS colour (a `var(--cc-…)` included). */
export type ColorValue = Color | string;

export function toCssColor(color: ColorValue): string {
  return color instanceof Color ? color.toCss() : color;
}

/**
 * Runs a tap action; while the promise it returns is pending, further taps are ignored, so a
 * button that starts a write never starts it twice. Answers the tap handler and the busy flag.
 */
export function useSingleFlight(action: (() => unknown) | undefined): [() => void, boolean] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const tap = () => {
    if (!action || running.current) return;
    let result: unknown;
    try {
      result = action();
    } catch (error) {
      Logger.instance.error('按钮操作失败', error);
      return;
    }
    if (!(result instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    result
      .catch((error: unknown) => Logger.instance.error('按钮操作失败', error))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  return [tap, busy];
}

export interface InkButtonProps {
  /** A returned promise keeps the button from running again until it settles. */
  onTap?: () => unknown;
  style?: CSSProperties;
  /** No pressed shade (plain text buttons). */
  clear?: boolean;
  'aria-label'?: string;
  children?: ReactNode;
}

/** A borderless button with the kit's pressed look, on which a running action is not started twice. */
export function InkButton({ onTap, style, clear = false, children, 'aria-label': label }: InkButtonProps) {
  const [tap, busy] = useSingleFlight(onTap);
  return (
    <button
      type="button"
      className={clear ? 'kit-ink kit-ink-clear' : 'kit-ink'}
      aria-label={label}
      aria-disabled={busy || undefined}
      onClick={tap}
      style={{
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
        ...style,
        opacity: busy ? 0.6 : style?.opacity,
      }}
    >
      {children}
    </button>
  );
}

export interface EnhancedButtonProps {
  text: string;
  /** Background; the primary colour when absent. */
  color?: ColorValue;
  /** Text colour; white when absent. */
  fontColor?: ColorValue;
  /** Height; 42 when absent. */
  height?: number;
  /** Width; as wide as the space allows when absent. */
  width?: number;
  /** Font size; 17 when absent. */
  fontSize?: number;
  icon?: ReactNode;
  /** A returned promise keeps the button from running again until it settles. */
  onTap?: () => unknown;
}

export function EnhancedButton({
  text,
  color,
  fontColor,
  height,
  width,
  fontSize,
  icon,
  onTap,
}: EnhancedButtonProps) {
  return (
    <InkButton
      onTap={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        boxSizing: 'border-box',
        width: width ?? '100%',
        height: height ?? 42,
        padding: '0 8px',
        borderRadius: 10,
        background: color === undefined ? customColorVar('primaryColor') : toCssColor(color),
        color: fontColor === undefined ? '#ffffff' : toCssColor(fontColor),
        fontSize: fontSize ?? 17,
        textAlign: 'center',
        transition: 'background-color 200ms',
      }}
    >
      {icon}
      <span>{text}</span>
    </InkButton>
  );
}

/** Width, height and font size of a `Button`; a width that is not finite fills the row. */
export class ButtonSize {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly fontSize: number,
  ) {}
}

export interface ButtonProps {
  text: string;
  onTap?: () => unknown;
  size: ButtonSize;
  color: ColorValue;
  fontColor: ColorValue;
  icon?: ReactNode;
}

/** An `EnhancedButton` of a given size. */
export function Button({ text, onTap, size, color, fontColor, icon }: ButtonProps) {
  return (
    <EnhancedButton
      text={text}
      onTap={onTap}
      color={color}
      fontColor={fontColor}
      icon={icon}
      width={Number.isFinite(size.width) ? size.width : undefined}
      height={size.height}
      fontSize={size.fontSize}
    />
  );
}

export interface WeakTextButtonProps {
  text: string;
  /** A glyph drawn one size larger than the text, before it. */
  icon?: ReactNode;
  onTap: () => unknown;
  /** 15 when absent. */
  fontSize?: number;
}

export function WeakTextButton({ text, icon, onTap, fontSize = 15 }: WeakTextButtonProps) {
  return (
    <InkButton
      onTap={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: '6px 8px',
        borderRadius: 6,
        color: customColorVar('weakTextColor'),
      }}
    >
      {icon === undefined ? null : (
        <span data-part="icon" style={{ display: 'inline-flex', fontSize: fontSize + 1 }}>
          {icon}
        </span>
      )}
      <span style={{ fontSize }}>{text}</span>
    </InkButton>
  );
}
