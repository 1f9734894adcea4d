// Tappable settings rows (a label, a value and a chevron) and the bare tappable text.
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import type { CSSProperties, ReactNode } from 'react';
import { InkButton } from './button';
import { customColorVar } from './theme/custom_colors';

export interface EnhancedInputProps {
  title: ReactNode;
  value: ReactNode;
  onPressed: () => void;
  /** CSS padding; 12 above and below, none at the sides. */
  padding?: CSSProperties['padding'];
}

/** A row that opens a choice: the label at the left, the value and a chevron at the right. */
export function EnhancedInput({ title, value, onPressed, padding = '12px 0' }: EnhancedInputProps) {
  return (
    <InkButton
      onTap={onPressed}
      style={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        font: 'inherit',
        textAlign: 'left',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 10,
        padding,
        borderRadius: 8,
      }}
    >
      <div style={{ width: 85, flex: 'none', minWidth: 0 }}>{title}</div>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 10, minWidth: 0 }}
      >
        <div
          style={{
            maxWidth: 'calc(100vw - 160px)',
            minWidth: 0,
            display: 'flex',
            justifyContent: 'flex-end',
          }}
        >
          {value}
        </div>
        <RightOutline fontSize={18} color="#9e9e9e" aria-hidden />
      </div>
    </InkButton>
  );
}

/** An `EnhancedInput` of a label text and a value text. */
export function EnhancedInputSimple({
  title,
  value,
  onPressed,
}: {
  title: string;
  value: string;
  onPressed: () => void;
}) {
  return (
    <EnhancedInput
      title={<span style={{ fontSize: 16, color: customColorVar('labelColor') }}>{title}</span>}
      value={
        <span
          style={{
            fontSize: 15,
            color: customColorVar('inputTextColor'),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {value}
        </span>
      }
      onPressed={onPressed}
      padding="10px 0"
    />
  );
}

/** A text that can be tapped, without a pressed shade. */
export function InputSelector({ text, onPressed }: { text: ReactNode; onPressed: () => void }) {
  return (
    <InkButton onTap={onPressed} clear style={{ padding: '4px 8px' }}>
      {text}
    </InkButton>
  );
}
