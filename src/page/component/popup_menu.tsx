// The three-dots menu of further actions on a screen.
import { Popover } from 'antd-mobile';
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import type { ReactNode } from 'react';
import './kit.css';
import { type ColorValue, toCssColor } from './button';
import { type PageNavigator, useNavigator } from './page_stack';

/**
 * One menu row as plain data. The action is handed a navigator instead of capturing one, so items
 * can be built outside a component. With `color` undefined the icon's wrapper sets no colour and
 * the icon takes the one around it.
 */
export class EnhancedPopupMenuItem {
  constructor(
    readonly title: string,
    readonly icon: ReactNode,
    readonly color: ColorValue | undefined,
    /** Runs with the navigator of the screen that holds the menu, after the menu closed. */
    readonly action: (navigator: PageNavigator) => void,
  ) {}
}

/**
 * `useNavigator` is a hook, so it has to run while the menu renders and not inside a tap handler.
 * Rows are keyed by their place in `items`, which lets two items share a title.
 */
export function EnhancedPopupMenu({ items }: { items: readonly EnhancedPopupMenuItem[] }) {
  const navigator = useNavigator();
  return (
    <Popover.Menu
      trigger="click"
      placement="bottom-end"
      className="kit-popup-menu"
      actions={items.map((item, index) => ({
        key: index,
        icon: (
          <span
            style={{
              display: 'inline-flex',
              fontSize: 15,
              color: item.color === undefined ? undefined : toCssColor(item.color),
            }}
          >
            {item.icon}
          </span>
        ),
        text: <span style={{ fontSize: 14 }}>{item.title}</span>,
        // Closes over the navigator read in this render, which is how the item's action reaches
        // the right screen.
        onClick: () => item.action(navigator),
      }))}
    >
      <button
        type="button"
        aria-label="更多"
        aria-haspopup="menu"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 40,
          height: 40,
          border: 'none',
          borderRadius: 20,
          background: 'transparent',
          color: 'inherit',
          cursor: 'pointer',
        }}
      >
        <MoreOutline fontSize={22} />
      </button>
    </Popover.Menu>
  );
}
