/*
 * Lets the user pick prompt tags from categories loaded once when the selector mounts, and hands
 * the choice back on confirmation. The choice lives in a map keyed by tag value, whose insertion
 * order is the order of the result; chips toggle entries through a pure function that returns a
 * new map. Loading and choosing are independent, so tags chosen beforehand can be submitted while
 * the categories are still loading or after the request failed. Confirming only reports the tags,
 * and closing is a separate action. The chip can also be used alone, with its own tap and delete
 * actions.
 */
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import { useEffect, useState } from 'react';
import { formatError } from '../../helper/error_format';
import { Logger } from '../../helper/logger';
import type { PromptCategory, PromptTag } from '../../repo/api/creative';
import { APIServer } from '../../repo/server';
import { EnhancedButton, WeakTextButton } from './button';
import { useOverlay } from './kit_host';
import { appNavigator } from './page_stack';
import { type CustomColorName, customColorProperty, customColorVar } from './theme/custom_colors';

/** A theme colour at a given alpha (0 to 255). */
function themeColorAt(name: CustomColorName, alpha: number): string {
  // Relies on a companion variable with the suffix `-rgb` that holds bare channel numbers, because
  // `rgba()` can't take a finished colour and add an alpha to it. The alpha is rounded to three
  // decimals: 50 gives 50 / 255 = 0.19607…, written as 0.196, and 200 gives 0.784.
  return `rgba(var(${customColorProperty(name)}-rgb), ${Math.round((alpha / 255) * 1000) / 1000})`;
}

export interface TagProps {
  text: string;
  /** Grey when absent. */
  backgroundColor?: string;
  textColor?: string;
  /** When given, the chip shows a close mark that calls it. */
  onDelete?: () => void;
  onTap?: () => void;
  /** 12 when absent. */
  fontSize?: number;
}

/**
 * Strips the browser's button look. `font: 'inherit'` is what lets the size set on the chip's
 * frame reach the text, since buttons don't inherit fonts by themselves.
 */
const plain = { margin: 0, border: 'none', background: 'none', color: 'inherit', font: 'inherit' } as const;

/** A flat chip showing a text, optionally with a close mark. */
export function Tag({ text, backgroundColor, textColor, onDelete, onTap, fontSize = 12 }: TagProps) {
  // The text and the close mark are sibling buttons inside a span, not nested, so deleting never
  // triggers `onTap` as well. The text's right padding drops from 5px to 0 when the close mark
  // follows it.
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 4,
        fontSize,
        lineHeight: 1.3,
        color: textColor,
        background: backgroundColor ?? '#9e9e9e',
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      <button
        type="button"
        className="kit-ink"
        onClick={onTap}
        style={{
          ...plain,
          padding: `2px ${onDelete ? 0 : 5}px 2px 5px`,
          cursor: onTap ? 'pointer' : 'default',
        }}
      >
        {text}
      </button>
      {onDelete ? (
        <button
          type="button"
          aria-label="delete"
          onClick={onDelete}
          style={{ ...plain, padding: 0, display: 'inline-flex', lineHeight: 0, cursor: 'pointer' }}
        >
          <CloseOutline fontSize={fontSize} color={textColor} />
        </button>
      ) : null}
    </span>
  );
}

/** Adds the tag at the end, or takes it out when its value is already chosen. */
export function toggleTag(chosen: ReadonlyMap<string, PromptTag>, tag: PromptTag): Map<string, PromptTag> {
  // Works on a copy: the given map stays as it was, and React sees a new reference and redraws.
  const next = new Map(chosen);
  // Compares by `value`, not by object. Since a `Map` iterates in insertion order, removing a tag
  // and adding it again moves it to the end: sketch, oil becomes oil, then oil, sketch.
  if (next.has(tag.value)) next.delete(tag.value);
  else next.set(tag.value, tag);
  return next;
}

export interface PromptTagsSelectorProps {
  /** Tags already chosen; they come first in the result. */
  initialTags?: readonly PromptTag[];
  /** The chosen tags in the order they were added. */
  onSubmit: (tags: PromptTag[]) => void;
  /** Closes what holds the selector ("取消"); by default the sheet it is in, else the top page. */
  onClose?: () => void;
}

/** Picks drawing prompt tags by category. */
export function PromptTagsSelector({ initialTags = [], onSubmit, onClose }: PromptTagsSelectorProps) {
  // Stays empty while loading and after a failure; the tab bar is then blank and no panel is
  // drawn.
  const [categories, setCategories] = useState<PromptCategory[]>([]);
  // Seeded only on the first render, so later changes to `initialTags` have no effect. If two
  // initial tags share a value, one entry remains: the place of the first with the object of the
  // last.
  const [chosen, setChosen] = useState(() => new Map(initialTags.map((tag) => [tag.value, tag])));
  const [tab, setTab] = useState(0);
  const overlay = useOverlay();
  // The first way that applies wins: the caller's action, then the surrounding overlay, then
  // popping the top page. Without a navigator the last one does nothing.
  const close = () => {
    if (onClose) onClose();
    else if (overlay) overlay.close();
    else appNavigator()?.pop();
  };

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so an answer that arrives after
    // unmounting is dropped and sets no state.
    let open = true;
    APIServer.instance.drawPromptTags().then(
      (loaded) => {
        if (open) setCategories(loaded);
      },
      (error: unknown) => Logger.instance.warning(`加载提示词标签失败: ${formatError(error)}`),
    );
    return () => {
      open = false;
    };
  }, []);

  // Keeps the index within the list. With no categories it is min(tab, max(0, -1)) = 0, so
  // `category` is undefined and the panel is skipped; with two, tab 1 stays 1.
  const shownTab = Math.min(tab, Math.max(0, categories.length - 1));
  const category = categories[shownTab];

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: customColorVar('sheetBackgroundColor'),
          borderRadius: 5,
        }}
      >
        <div role="tablist" style={{ display: 'flex', overflowX: 'auto', flex: 'none', padding: '8px 0' }}>
          {categories.map((item, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: categories are identified by their place
              key={index}
              type="button"
              role="tab"
              aria-selected={index === shownTab}
              onClick={() => setTab(index)}
              style={{
                flex: 'none',
                border: 'none',
                background: 'none',
                padding: '0 20px 0 0',
                margin: 0,
                fontSize: 16,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                color: customColorVar(index === shownTab ? 'primaryColor' : 'weakTextColor'),
                WebkitTapHighlightColor: 'transparent',
                cursor: 'pointer',
              }}
            >
              {item.name}
            </button>
          ))}
        </div>
        {category ? (
          <div role="tabpanel" style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: '0 5px' }}>
            <div
              style={{
                padding: '0 10px 10px',
                background: themeColorAt('pageBackgroundColor', 50),
                borderRadius: 5,
              }}
            >
              {category.children.map((sub, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: sub-categories are identified by their place
                <section key={index}>
                  <h3
                    style={{
                      margin: 0,
                      padding: '10px 0',
                      fontSize: 14,
                      fontWeight: 700,
                      lineHeight: 1.5,
                      color: themeColorAt('strongTextColor', 150),
                    }}
                  >
                    {`# ${sub.name}`}
                  </h3>
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5 }}>
                    {sub.tags.map((tag, tagIndex) => {
                      // Looked up by value, so tags sharing a value light up together, and tapping
                      // either one takes the choice out.
                      const selected = chosen.has(tag.value);
                      return (
                        <Tag
                          // biome-ignore lint/suspicious/noArrayIndexKey: two tags may share a value
                          key={tagIndex}
                          text={tag.name}
                          backgroundColor={
                            selected
                              ? customColorVar('primaryColor')
                              : themeColorAt('pageBackgroundColor', 200)
                          }
                          textColor={selected ? 'white' : customColorVar('strongTextColor')}
                          onTap={() => setChosen((current) => toggleTag(current, tag))}
                        />
                      );
                    })}
                  </div>
                </section>
              ))}
            </div>
          </div>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', margin: '10px 0', flex: 'none' }}>
        <WeakTextButton text="取消" onTap={close} />
        <span style={{ width: 20, flex: 'none' }} />
        <div style={{ flex: 1 }}>
          <EnhancedButton text="确定" fontSize={14} onTap={() => onSubmit([...chosen.values()])} />
        </div>
      </div>
    </div>
  );
}
