import './markdown/markdown.css';
// The pipeline highlights and typesets off the main thread; only the styles are needed here.
import 'highlight.js/styles/default.css';
import 'katex/dist/katex.min.css';
import { type CSSProperties, useLayoutEffect, useMemo, useRef } from 'react';
import { MarkdownBlock } from './markdown/block';
import { type SplitText, splitGrowingMarkdown } from './markdown/blocks';
import { type MarkdownActions, MarkdownActionsContext } from './markdown/context';
import { sharedDefinitions } from './markdown/definitions';
import { decodeLinkAddress } from './markdown/links';

export { preloadMarkdownEnhancers } from './markdown/enhancers';
export { prepareMarkdown } from './markdown/parse_client';

export interface MarkdownProps {
  /** The Markdown text. */
  data: string;
  /** A tapped link's address, decoded; without it a tap on a link does nothing. */
  onUrlTap?: (url: string) => void;
  /** The text style of paragraphs (font size 16 when absent); math and lists follow it too. */
  textStyle?: CSSProperties;
  /**
   * The text is still growing (a streaming answer): its last block is shown without
   * highlighting and with formulas as written until the next block starts or this is false.
   */
  streaming?: boolean;
  className?: string;
}

const defaultTextStyle: CSSProperties = { fontSize: 16 };

export function MarkdownPlus({ data, onUrlTap, textStyle, streaming = false, className }: MarkdownProps) {
  // A streaming answer only grows: its earlier blocks are not cut again at every step.
  const split = useRef<SplitText | undefined>(undefined);
  const { blocks, definitions } = useMemo(() => {
    split.current = splitGrowingMarkdown(split.current, data);
    const blocks = split.current.blocks;
    return { blocks, definitions: sharedDefinitions(blocks) };
  }, [data]);

  // Callers often pass a new function on every render; the blocks must not re-parse for that.
  const latestOnUrlTap = useRef(onUrlTap);
  useLayoutEffect(() => {
    latestOnUrlTap.current = onUrlTap;
  });
  const actions = useMemo<MarkdownActions>(
    () => ({ tapLink: (url) => latestOnUrlTap.current?.(decodeLinkAddress(url)) }),
    [],
  );

  const style = useMemo(() => ({ ...defaultTextStyle, ...textStyle }), [textStyle]);
  const last = blocks.length - 1;
  return (
    <MarkdownActionsContext.Provider value={actions}>
      <div
        className={`md-root${streaming ? ' md-streaming' : ''}${className ? ` ${className}` : ''}`}
        style={style}
        dir="ltr"
      >
        {blocks.map((block, index) => {
          // Keyed by place: a streaming answer only ever changes its last blocks.
          return (
            <MarkdownBlock
              // biome-ignore lint/suspicious/noArrayIndexKey: blocks have no identity but their place
              key={index}
              index={index}
              text={block.text}
              definitions={definitions[index]}
              open={streaming && index === last}
              live={streaming}
            />
          );
        })}
      </div>
    </MarkdownActionsContext.Provider>
  );
}

export function Markdown(props: MarkdownProps) {
  return <MarkdownPlus {...props} />;
}
