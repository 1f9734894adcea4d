// The whole Markdown pipeline: text to the finished tree, code highlighted and formulas typeset.
// Runs in the parse Worker; on the main thread only where no Worker can run.
import type { Element, Nodes, Root } from 'hast';
import { registerGrammars, rehypeSafeHighlight } from './highlight';
import { renderMath } from './math_render';
import { mathFailedProperty, mathHtmlProperty, mathTagName } from './math_source';
import { parseMarkdown } from './parse';
import type { ParseRequest, ParseResponse } from './parse_protocol';

// What went wrong without failing the block, sent along with its tree: this thread has no log.
const warnings: string[] = [];
const highlight = rehypeSafeHighlight((message) => warnings.push(message));
let grammarsReady = false;

function typesetFormulas(node: Nodes): void {
  if (node.type === 'element' && node.tagName === mathTagName) {
    typeset(node);
    return;
  }
  if ('children' in node) for (const child of node.children) typesetFormulas(child);
}

function typeset(formula: Element): void {
  const properties = formula.properties;
  const html = renderMath(String(properties.tex ?? ''), properties.display === 'true');
  if (html === undefined) properties[mathFailedProperty] = 'true';
  else properties[mathHtmlProperty] = html;
}

/** The block's finished tree: code in a known language highlighted, formulas as markup. */
export function markdownTree(text: string): Root {
  // Off the main thread nothing waits for a frame: every grammar is registered at once.
  if (!grammarsReady) grammarsReady = registerGrammars(Number.POSITIVE_INFINITY);
  const tree = parseMarkdown(text);
  highlight(tree);
  typesetFormulas(tree);
  return tree;
}

/** The answer to one request; a text the pipeline cannot take is answered with the reason. */
export function answerParseRequest({ id, text }: ParseRequest): ParseResponse {
  try {
    const tree = markdownTree(text);
    return { id, ok: true, tree, warnings: warnings.splice(0) };
  } catch (error) {
    warnings.length = 0;
    return { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
