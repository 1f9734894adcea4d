import type { ElementContent } from 'hast';
import type { Nodes, Root } from 'mdast';
import type { VFile } from 'vfile';

/** The element that stands for one formula in the rendered tree. */
export const mathTagName = 'md-math';
/** Set on a formula element once typeset: the renderer's markup, to insert as it is. */
export const mathHtmlProperty = 'html';
/** Set on a formula element (to "true") that does not parse: its source shows in red. */
export const mathFailedProperty = 'failed';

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
