import type { Root } from 'hast';
import { Component, memo, type ReactNode, useMemo, useState } from 'react';
import { Logger } from '../../../helper/logger';
import { withinBounds } from './bounds';
import { blockSource } from './definitions';
import { enhancerNeeds } from './enhancers';
import { parseMarkdown } from './parse';
import { MarkdownParseClient, useMarkdownTree } from './parse_client';
import { PlainBlock } from './plain_text';
import { renderMarkdownTree } from './render_tree';

/**
 * Lets tests watch which blocks are drawn; each call is one parse of one block, `enhanced`
 * when it is the finished tree (highlighted, formulas typeset).
 */
export const MarkdownProbe: {
  onParse: ((index: number, text: string, enhanced: boolean) => void) | undefined;
} = { onParse: undefined };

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

/** The block parsed here, code plain and formulas as written: what a growing block shows. */
function parsePlain(index: number, text: string): ReactNode {
  MarkdownProbe.onParse?.(index, text, false);
  try {
    return renderMarkdownTree(parseMarkdown(text));
  } catch (error) {
    Logger.instance.error('Markdown 解析失败', error);
    return <PlainBlock text={text} />;
  }
}

function draw(index: number, text: string, tree: Root): ReactNode {
  MarkdownProbe.onParse?.(index, text, true);
  return renderMarkdownTree(tree);
}

interface MarkdownBlockProps {
  index: number;
  text: string;
  /** Definitions of links and notes from other blocks of the text that this one names, one a line. */
  definitions?: string;
  /** The block may still grow: it is the last one of a streaming text. */
  open: boolean;
  /**
   * The text is still streaming in. Read when the block first shows only: a block that came
   * closed (one step both started and ended it, or the row was drawn late) and whose finished tree
   * is not ready is drawn as one that grew on screen, from its plain parse, not as its bare text.
   */
  live?: boolean;
}

// `live` counts only when the block first shows: the end of the stream redraws no block for it.
function sameBlock(a: MarkdownBlockProps, b: MarkdownBlockProps): boolean {
  return a.index === b.index && a.text === b.text && a.open === b.open && a.definitions === b.definitions;
}

const noNeeds = { highlight: false, math: false } as const;

/**
 * One top-level piece of the text. A closed block is drawn from its finished tree, made by the
 * parse Worker; until it comes the block shows its text as it is (or, where no Worker runs, its
 * plain parse). A block still growing is parsed here at each step, without highlighting or
 * formulas: a round trip per step would only make it lag. A block past the bounds of what may be
 * parsed (growing, here; closed, in the Worker) is drawn as its text.
 */
export const MarkdownBlock = memo(function MarkdownBlock({
  index,
  text,
  definitions = '',
  open,
  live,
}: MarkdownBlockProps) {
  const source = blockSource(text, definitions);
  // Small enough to parse here at every step; a growing block past that is drawn as text.
  const small = useMemo(() => withinBounds(source, true), [source]);
  const plain = useMemo(
    () => (open ? !small : !small && !withinBounds(source, false)),
    [source, open, small],
  );
  // A block that grew on screen keeps its plain parse until its finished tree comes, which
  // it needs only for code or math: without them the two are the same.
  const [grew, setGrew] = useState(
    () => open || (live === true && MarkdownParseClient.instance.peek(source) === undefined),
  );
  if (open && !grew) setGrew(true);
  const needs = useMemo(() => (plain ? noNeeds : enhancerNeeds(source)), [source, plain]);
  // A block too large to parse here at each step was not: the Worker makes its tree.
  const wanted = !plain && !open && (!grew || !small || needs.highlight || needs.math);
  // A block shown closed from the start is made during the render where no Worker runs; one
  // that just closed waits for the Worker's tree, never drawn in the streaming step that closed it.
  const tree = useMarkdownTree(wanted ? source : undefined, !grew);
  const local = MarkdownParseClient.instance.isLocal;
  const content = useMemo(() => {
    if (plain || tree === null) return <PlainBlock text={text} />;
    if (tree !== undefined) return draw(index, source, tree);
    return (grew && small) || local ? parsePlain(index, source) : <PlainBlock text={text} />;
  }, [index, text, source, tree, grew, local, plain, small]);
  return (
    <div className="md-block" data-plain={plain ? '' : undefined}>
      <BlockBoundary text={text}>{content}</BlockBoundary>
    </div>
  );
}, sameBlock);
