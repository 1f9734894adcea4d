// Markdown text to the tree the block component draws, without highlighting or formulas: what a
// growing block shows, and the first half of the full pipeline. Pure: runs in the parse Worker
// and on the main thread alike.
import type { Element, Nodes, Root } from 'hast';
import { urlAttributes } from 'html-url-attributes';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { VFile } from 'vfile';
import { markdownUrlTransform } from './address_filter';
import { remarkMathSource } from './math_source';
import { openFenceTree } from './open_fence';
import { plainParagraphTree } from './plain_paragraph';

// Raw HTML is kept as nodes only to turn it into text below: it shows as written, never as markup.
const processor = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkMath)
  .use(remarkMathSource)
  .use(remarkRehype, { allowDangerousHtml: true })
  .freeze();

function filterAddresses(node: Element): void {
  for (const key in urlAttributes) {
    if (!Object.hasOwn(urlAttributes, key) || !Object.hasOwn(node.properties, key)) continue;
    const tags = urlAttributes[key];
    if (tags === null || tags?.includes(node.tagName)) {
      node.properties[key] = markdownUrlTransform(String(node.properties[key] || ''), key, node);
    }
  }
}

/**
 * Turns raw HTML into text, filters the addresses and drops the source positions (the tree
 * crosses to the main thread: they would only make the message larger).
 */
function settle(node: Nodes): void {
  delete node.position;
  if (node.type === 'element') filterAddresses(node);
  if (!('children' in node)) return;
  const children = node.children;
  for (let index = 0; index < children.length; index++) {
    const child = children[index]!;
    if (child.type === 'raw') {
      children[index] = { type: 'text', value: child.value };
      continue;
    }
    settle(child);
  }
}

/** The block's tree with code plain and formulas as written. */
export function parseMarkdown(text: string): Root {
  return openFenceTree(text) ?? plainParagraphTree(text) ?? parseWhole(text);
}

/** `parseMarkdown` by the parser alone, without the shortcuts for an open code block or a plain paragraph. */
export function parseWhole(text: string): Root {
  const file = new VFile(text);
  const tree = processor.runSync(processor.parse(file), file);
  settle(tree);
  return tree;
}
