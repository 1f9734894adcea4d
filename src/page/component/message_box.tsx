// A coloured notice box: an icon and a message on the type's background, inside its border.
import ExclamationTriangleOutline from 'antd-mobile-icons/es/ExclamationTriangleOutline';
import InformationCircleOutline from 'antd-mobile-icons/es/InformationCircleOutline';
import type { ReactNode } from 'react';
import { Color } from '../../helper/color';

/**
 * One notice style: its colours and the icon that goes with them, so MessageBox needs no branch
 * for each kind. The ready styles are built once while the class is set up, and boxes of one style
 * share the same icon element.
 */
export class MessageBoxType {
  constructor(
    readonly backgroundColor: Color,
    readonly textColor: Color,
    readonly borderColor: Color,
    readonly icon: ReactNode,
  ) {}

  static readonly info = new MessageBoxType(
    new Color(0xffe8f5e9),
    new Color(0xff48794b),
    new Color(0xff2e7d32),
    <InformationCircleOutline />,
  );

  /**
   * Text and border share one colour value here, whereas info gives them two different ones.
   */
  static readonly warning = new MessageBoxType(
    new Color(0xfffff8e1),
    new Color(0xffe65100),
    new Color(0xffe65100),
    <ExclamationTriangleOutline />,
  );
}

export function MessageBox({ message, type }: { message: string; type: MessageBoxType }) {
  // Set on the outer box and inherited by the message. The message keeps its own line breaks,
  // since its span is pre-wrap.
  const color = type.textColor.toCss();
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        boxSizing: 'border-box',
        padding: '8px 10px',
        background: type.backgroundColor.toCss(),
        border: `1px solid ${type.borderColor.toCss()}`,
        borderRadius: 8,
        color,
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex', flex: 'none', fontSize: 16 }}>
        {type.icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 13, whiteSpace: 'pre-wrap' }}>{message}</span>
    </div>
  );
}
