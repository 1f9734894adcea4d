import type { Element, ElementContent } from 'hast';
import type { Nodes, Root } from 'mdast';
import { useContext } from 'react';
import type { VFile } from 'vfile';
import { BlockContext } from './context';

/** The element that stands for one formula in the rendered tree. */
export const mathTagName = 'md-math';

interface MathNode {
  type: 'math' | 'inlineMath';
  value: string;
  position?: { start: { offset?: number }; end: { offset?: number } };
  data?: Record<string, unknown>;
}

function visitMath(node: Nodes, visit: (node: MathNode) => void): void {
  if (node.type === 'math' || node.type === 'inlineMath') {
    visit(node as MathNode);
    return;
  }
  if ('children' in node) for (const child of node.children) visitMath(child, visit);
}

/**
 * Turns the math nodes into one element each that keeps the formula's source,
 * delimiters included: it is what shows while the block is still growing and what
 * shows in red when the formula does not parse. A formula between "$$" is display
 * math wherever it stands, so two of them in one paragraph stay two formulas.
 */
export function remarkMathSource() {
  return (tree: Root, file: VFile): undefined => {
    const text = String(file.value);
    visitMath(tree, (node) => {
      const start = node.position?.start.offset;
      const end = node.position?.end.offset;
      const source = start !== undefined && end !== undefined ? text.slice(start, end) : node.value;
      const display = node.type === 'math' || (source.length >= 4 && source.startsWith('$$'));
      const children: ElementContent[] = [{ type: 'text', value: source }];
      node.data = {
        hName: mathTagName,
        hProperties: { tex: node.value, source, display: display ? 'true' : 'false' },
        hChildren: children,
      };
    });
  };
}

export const mathErrorColor = 'red';

export function MathFormula({ node }: { node?: Element }) {
  const { enhancers } = useContext(BlockContext);
  const properties = node?.properties ?? {};
  const source = String(properties.source ?? '');
  const tex = String(properties.tex ?? '');
  const display = properties.display === 'true';
  const className = display ? 'md-math md-math-display' : 'md-math';
  // A block that is still growing shows its formulas as written until it is closed.
  if (!enhancers?.math) return <span className={`${className} md-math-source`}>{source}</span>;
  const html = enhancers.math.renderMath(tex, display);
  if (html === undefined) {
    return (
      <span className={`${className} md-math-error`} style={{ color: mathErrorColor }}>
        {source}
      </span>
    );
  }
  // The formula renderer escapes the formula's text and runs untrusted (no links, no
  // classes, no styles from the source), so its markup is safe to insert.
  // biome-ignore lint/security/noDangerouslySetInnerHtml: markup of the formula renderer, see above
  return <span className={className} dangerouslySetInnerHTML={{ __html: html }} />;
}
