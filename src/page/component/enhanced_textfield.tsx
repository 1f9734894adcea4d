// The configurable text field of the form screens: a label beside, above or inside the field,
// an optional character counter, an action beside the label, a button in the field's corner
// and content under it.
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useId,
  useState,
  useSyncExternalStore,
} from 'react';
import { customColorVar } from './theme/custom_colors';
import './kit.css';

/** The text of a field, read and written by its owner; it outlives the fields that show it. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls the listener after every change of the text; the result removes it. */
  addListener(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Drops every listener; the text stays readable. */
  dispose(): void {
    this.listeners.clear();
  }
}

export type LabelPosition = 'left' | 'top' | 'inner';

/** The on-screen keyboard a field asks for. */
export type KeyboardKind =
  'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'password';

/** Turns the text a change would give into the text the field takes (`previous` is the text before). */
export type InputFilter = (next: string, previous: string) => string;

export const digitsOnly: InputFilter = (next) => next.replace(/\D+/g, '');
export const singleLineOnly: InputFilter = (next) => next.replace(/[\r\n]+/g, '');

/** The number of characters of a text (a character outside the BMP counts once). */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

function cutToLength(text: string, maxLength: number): string {
  return characterCount(text) <= maxLength ? text : Array.from(text).slice(0, maxLength).join('');
}

export interface KeyboardAttributes {
  type: 'text' | 'tel' | 'password';
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';
  autoComplete?: string;
}

/** Input attributes that bring up the keyboard of a kind (the type stays text where a type would reformat). */
export function keyboardAttributes(kind: KeyboardKind | undefined, obscure: boolean): KeyboardAttributes {
  if (obscure) return { type: 'password' };
  switch (kind) {
    case 'password':
      // A password the user chose to see: plain text, no suggestions.
      return { type: 'text', autoComplete: 'off' };
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'decimal':
      return { type: 'text', inputMode: 'decimal' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel', autoComplete: 'tel' };
    case 'email':
      return { type: 'text', inputMode: 'email', autoComplete: 'email' };
    case 'url':
      return { type: 'text', inputMode: 'url' };
    default:
      return { type: 'text' };
  }
}

/**
 * The field's text: the controller's when one is given (followed while the field is shown),
 * else its own, starting from the initial text.
 */
export function useFieldText(
  controller: TextController | undefined,
  initialText: string,
): [string, (next: string) => void] {
  const [own, setOwn] = useState(initialText);
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.addListener(listener) : () => undefined),
    [controller],
  );
  const controlled = useSyncExternalStore(
    subscribe,
    () => controller?.text ?? '',
    () => controller?.text ?? '',
  );
  if (controller) {
    return [
      controlled,
      (next) => {
        controller.text = next;
      },
    ];
  }
  return [own, setOwn];
}

export interface EnhancedTextFieldProps {
  /** The most characters the field takes, also the counter's right-hand number. */
  maxLength?: number;
  keyboardType?: KeyboardKind;
  controller?: TextController;
  labelText?: string;
  /** 16 when absent. */
  labelFontSize?: number;
  /** Width of the label box in the left layout; 80 when absent. */
  labelWidth?: number;
  minLines?: number;
  /** Without it the field grows with its text. */
  maxLines?: number;
  showCounter?: boolean;
  hintText?: string;
  suffix?: ReactNode;
  readOnly?: boolean;
  obscureText?: boolean;
  /** Left when absent. */
  labelPosition?: LabelPosition;
  /** An icon button or an `InputSelector` at the end of the label row (top) or of the field (left). */
  labelAction?: ReactNode;
  inputFilters?: readonly InputFilter[];
  textDirection?: 'ltr' | 'rtl';
  /** Called with the new text after each change; only without a controller. */
  onChanged?: (text: string) => void;
  /** The starting text; only without a controller. */
  initialText?: string;
  filled?: boolean;
  bottomButton?: ReactNode;
  onBottomButtonTap?: () => void;
  /** Placed directly below the field. */
  contentUnder?: ReactNode;
  /** Accessible name when the label text is not wanted on screen. */
  ariaLabel?: string;
}

const lineHeight = 21;

/** A field's own box: no border, fill or padding; 15-point text in the input colour and the hint colour set. */
export const bareInputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  fontSize: 15,
  fontFamily: 'inherit',
  color: customColorVar('inputTextColor'),
  ['--kit-hint-color' as string]: customColorVar('hintColor'),
};

export function EnhancedTextField(props: EnhancedTextFieldProps) {
  const {
    maxLength,
    keyboardType,
    controller,
    labelText,
    labelFontSize = 16,
    labelWidth = 80,
    minLines,
    maxLines,
    showCounter = false,
    hintText,
    readOnly = false,
    obscureText = false,
    labelPosition = 'left',
    labelAction,
    inputFilters = [],
    textDirection,
    onChanged,
    initialText = '',
    filled = false,
    bottomButton,
    onBottomButtonTap,
    contentUnder,
  } = props;
  const id = useId();
  const [text, setText] = useFieldText(controller, initialText);
  const count = characterCount(text);

  const change = (raw: string) => {
    let next = inputFilters.reduce((value, filter) => filter(value, text), raw);
    if (maxLength !== undefined) next = cutToLength(next, maxLength);
    setText(next);
    if (!controller) onChanged?.(next);
  };

  const suffix = props.suffix ?? (labelPosition === 'left' ? labelAction : undefined);
  const roomBelow = (showCounter || bottomButton !== undefined) && contentUnder === undefined ? 30 : 10;
  const roomAbove = labelPosition === 'top' ? 0 : 10;
  const keyboard = keyboardAttributes(keyboardType, obscureText);
  const multiline =
    !obscureText &&
    maxLines !== 1 &&
    (keyboardType === undefined || keyboardType === 'text' || keyboardType === 'multiline');

  const fieldStyle: CSSProperties = {
    ...bareInputStyle,
    width: '100%',
    boxSizing: 'border-box',
    lineHeight: `${lineHeight}px`,
    resize: 'none',
  };
  const fieldProps = {
    id,
    className: 'kit-field',
    value: text,
    placeholder: hintText,
    readOnly,
    dir: textDirection,
    'aria-label': labelText ?? props.ariaLabel,
  };
  const field = multiline ? (
    <textarea
      {...fieldProps}
      rows={minLines ?? 1}
      onChange={(event) => change(event.target.value)}
      style={
        {
          ...fieldStyle,
          fieldSizing: 'content',
          minHeight: (minLines ?? 1) * lineHeight,
          maxHeight: maxLines === undefined ? undefined : maxLines * lineHeight,
        } as CSSProperties
      }
    />
  ) : (
    <input
      {...fieldProps}
      type={keyboard.type}
      inputMode={keyboard.inputMode}
      autoComplete={keyboard.autoComplete}
      onChange={(event) => change(event.target.value)}
      style={fieldStyle}
    />
  );

  const box = (
    <div data-part="field" style={{ flex: 1, minWidth: 0 }}>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          boxSizing: 'border-box',
          padding: `${roomAbove}px ${filled ? 15 : 0}px ${roomBelow}px`,
          background: filled ? customColorVar('inputFillColor') : 'transparent',
          borderRadius: filled ? 10 : 0,
        }}
      >
        {labelPosition === 'inner' && labelText !== undefined ? (
          <label
            htmlFor={id}
            style={{
              position: 'absolute',
              top: 0,
              left: filled ? 15 : 0,
              fontSize: 12,
              color: customColorVar('labelColor'),
            }}
          >
            {labelText}
          </label>
        ) : null}
        {field}
        {suffix === undefined ? null : <span style={{ flex: 'none', display: 'inline-flex' }}>{suffix}</span>}
        {showCounter ? (
          <span
            data-part="counter"
            style={{
              position: 'absolute',
              right: 10,
              bottom: 10,
              fontSize: 12,
              lineHeight: 1,
              color: customColorVar('counterTextColor'),
            }}
          >
            {maxLength === undefined ? `${count}` : `${count} / ${maxLength}`}
          </span>
        ) : null}
        {bottomButton === undefined ? null : (
          <button
            type="button"
            onClick={onBottomButtonTap}
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              minWidth: 60,
              border: 'none',
              background: 'transparent',
              padding: '4px 8px',
              cursor: 'pointer',
            }}
          >
            {bottomButton}
          </button>
        )}
      </div>
      {contentUnder}
    </div>
  );

  const label = (style: CSSProperties) =>
    labelText === undefined ? null : (
      <label
        htmlFor={id}
        style={{
          fontSize: labelFontSize,
          color: customColorVar('labelColor'),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...style,
        }}
      >
        {labelText}
      </label>
    );

  if (labelPosition === 'inner') return box;
  if (labelPosition === 'top') {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          {label({ minWidth: 0 })}
          {labelAction}
        </div>
        {box}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      {labelText === undefined ? null : (
        <div
          style={{ width: labelWidth, flex: 'none', paddingTop: roomAbove, lineHeight: `${lineHeight}px` }}
        >
          {label({ display: 'block' })}
        </div>
      )}
      {box}
    </div>
  );
}
