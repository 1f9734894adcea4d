import { Component, memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { Logger } from '../../../helper/logger';
import { CodeBlock } from './code_block';
import { BlockContext } from './context';
import type { HighlightEnhancer, MarkdownEnhancers } from './enhancers';
import { runWhenIdle } from './idle';
import { MarkdownImage, MarkdownParagraph } from './image';
import { MarkdownLink } from './link';
import { markdownUrlTransform } from './links';
import { MathFormula, mathTagName, remarkMathSource } from './math';

const remarkPlugins = [remarkGfm, remarkMath, remarkMathSource];

const components = {
  a: MarkdownLink,
  img: MarkdownImage,
  p: MarkdownParagraph,
  pre: CodeBlock,
  [mathTagName]: MathFormula,
} as Components;

/** Lets tests watch which blocks are parsed; each call is one parse of one block, `enhanced` when highlighted. */
export const MarkdownProbe: {
  onParse: ((index: number, text: string, enhanced: boolean) => void) | undefined;
} = { onParse: undefined };

function PlainBlock({ text }: { text: string }) {
  return <p className="md-plain">{text}</p>;
}

interface BoundaryState {
  failed: boolean;
  text: string;
}

// A block that fails stays plain text until its text changes; the others render on.
class BlockBoundary extends Component<{ text: string; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false, text: this.props.text };

  static getDerivedStateFromProps(props: { text: string }, state: BoundaryState): BoundaryState | null {
    return props.text === state.text ? null : { failed: false, text: props.text };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Logger.instance.error('Markdown 渲染失败', error);
  }

  override render(): ReactNode {
    return this.state.failed ? <PlainBlock text={this.props.text} /> : this.props.children;
  }
}

function parse(index: number, text: string, highlight: HighlightEnhancer | undefined): ReactNode {
  MarkdownProbe.onParse?.(index, text, highlight !== undefined);
  try {
    return ReactMarkdown({
      children: text,
      remarkPlugins,
      rehypePlugins: highlight ? [highlight.rehypeSafeHighlight] : [],
      components,
      urlTransform: markdownUrlTransform,
    });
  } catch (error) {
    Logger.instance.error('Markdown 解析失败', error);
    return <PlainBlock text={text} />;
  }
}

const fenceLanguage = /^[ \t]*(?:`{3,}|~{3,})[ \t]*([^\s`{]+)/gm;

/** The languages named by the code fences of a text, for preparing their grammars. */
export function fenceLanguages(text: string): string {
  const names = new Set<string>();
  for (const match of text.matchAll(fenceLanguage)) names.add(match[1]!.toLowerCase());
  return [...names].join(' ');
}

interface ParsedBlock {
  text: string;
  highlight: HighlightEnhancer;
  content: ReactNode;
}

interface MarkdownBlockProps {
  index: number;
  text: string;
  /** The block may still grow: it is the last one of a streaming text. */
  open: boolean;
  /** Given when the block has code or math and what it needs is loaded. */
  enhancers: MarkdownEnhancers | null;
}

/** One top-level piece of the text, parsed again only when its text or state changes. */
export const MarkdownBlock = memo(function MarkdownBlock({
  index,
  text,
  open,
  enhancers,
}: MarkdownBlockProps) {
  // A block that grew on screen gets its highlighting and math in the next quiet moment
  // after it closed, not in the streaming step that closed it. A block shown closed
  // from the start (a stored message) gets them at once.
  const [grew, setGrew] = useState(open);
  if (open && !grew) setGrew(true);
  // The highlighted parse is made in the quiet moment itself and only drawn in the next
  // task: parsing and drawing a long code block in one task would hold up a frame.
  const [upgrade, setUpgrade] = useState<ParsedBlock>();
  useEffect(() => {
    if (open || !grew || !enhancers) return;
    return runWhenIdle(() => {
      const highlight = enhancers.highlight;
      if (highlight) setUpgrade({ text, highlight, content: parse(index, text, highlight) });
      setGrew(false);
    });
  }, [open, grew, enhancers, index, text]);

  const highlight = open ? enhancers?.highlight : undefined;
  const math = open ? enhancers?.math : undefined;
  const languages = highlight ? fenceLanguages(text) : '';
  useEffect(() => {
    if (!languages && !math) return;
    return runWhenIdle(() => {
      if (languages) highlight?.prepareLanguages(languages.split(' '));
      math?.prepareMath();
    });
  }, [highlight, languages, math]);

  const active = open || grew ? null : enhancers;
  const settings = useMemo(() => ({ enhancers: active }), [active]);
  // Formulas follow the context: only highlighting needs the block parsed again.
  const highlighted = active?.highlight;
  const content = useMemo(
    () =>
      upgrade?.text === text && upgrade.highlight === highlighted
        ? upgrade.content
        : parse(index, text, highlighted),
    [index, text, highlighted, upgrade],
  );
  return (
    <div className="md-block">
      <BlockContext.Provider value={settings}>
        <BlockBoundary text={text}>{content}</BlockBoundary>
      </BlockContext.Provider>
    </div>
  );
});
