// What an empty conversation shows: a card of example questions, sent with one tap, and a
// button that shuffles them.
import LoopOutline from 'antd-mobile-icons/es/LoopOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { Fragment, useState } from 'react';
import type { ChatExample } from '../../../repo/api/room';
import { useCustomColors } from '../theme/app_theme';
import { type CustomColors, customColorVar, withAlpha } from '../theme/custom_colors';
import './chat_components.css';

/** How many examples the card shows at a time. */
export const shownExampleCount = 4;

const appIcon = `${import.meta.env.BASE_URL}assets/app-256-transparent.png`;

/** A new random order of the list (Fisher–Yates). */
export function shuffled<T>(items: readonly T[]): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [result[i], result[j]] = [result[j]!, result[i]!];
  }
  return result;
}

function sameOrder<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** A random order that differs from the given one whenever the list has another. */
function reshuffled<T>(items: readonly T[]): T[] {
  let next = shuffled(items);
  for (let attempt = 0; attempt < 8 && items.length > 1 && sameOrder(next, items); attempt++) {
    next = shuffled(items);
  }
  return next;
}

export interface ListTextItemProps {
  text: string;
  onTap: () => void;
  customColors: CustomColors;
}

export function ListTextItem({ text, onTap, customColors }: ListTextItemProps) {
  return (
    <button type="button" className="chat-example-item" onClick={onTap}>
      <RightOutline fontSize={14} color={withAlpha(customColors.tipColor, 120).toCss()} />
      <span className="chat-example-text" style={{ color: customColorVar('mutedTextColor') }}>
        {text}
      </span>
    </button>
  );
}

export interface EmptyPreviewProps {
  examples: readonly ChatExample[];
  /** Sends an example's text as a question. */
  onSubmit: (text: string) => void;
}

export function EmptyPreview({ examples, onSubmit }: EmptyPreviewProps) {
  const colors = useCustomColors();
  // A new list from the screen (the room's examples arrived) is shuffled afresh.
  const [order, setOrder] = useState(() => ({ source: examples, items: shuffled(examples) }));
  const current = order.source === examples ? order : { source: examples, items: shuffled(examples) };
  if (current !== order) setOrder(current);

  if (examples.length === 0) return null;
  const tip = customColorVar('tipColor');
  const divider = withAlpha(colors.tipColor, 20).toCss();
  return (
    <div className="chat-empty-preview">
      <div
        className="chat-empty-card"
        style={{ background: withAlpha(colors.sheetBackgroundColor, 200).toCss() }}
      >
        <div className="chat-empty-title">
          <img src={appIcon} alt="" width={20} height={20} />
          <span>可以这样问我：</span>
        </div>
        <div className="chat-empty-list">
          {current.items.slice(0, shownExampleCount).map((example, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: examples have no identity but their place
            <Fragment key={index}>
              {index > 0 ? <div className="chat-empty-divider" style={{ background: divider }} /> : null}
              <ListTextItem text={example.title} onTap={() => onSubmit(example.text)} customColors={colors} />
            </Fragment>
          ))}
        </div>
        <div className="chat-empty-actions">
          <button
            type="button"
            className="chat-empty-refresh"
            style={{ color: tip }}
            onClick={() => setOrder({ source: examples, items: reshuffled(current.items) })}
          >
            <LoopOutline fontSize={16} />
            <span>换一换</span>
          </button>
        </div>
      </div>
    </div>
  );
}
