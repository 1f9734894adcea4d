// Loaded on first need: the formula renderer, the highlighting grammars and their
// styles are most of the Markdown renderer's weight.
import 'highlight.js/styles/default.css';
import 'katex/dist/katex.min.css';
import type { Element, Root } from 'hast';
import katex from 'katex';
import rehypeHighlight from 'rehype-highlight';
import type { VFile } from 'vfile';
import { formatError } from '../../../helper/error_format';
import { Logger } from '../../../helper/logger';

// Every answer is re-rendered as it streams and lists render the same formulas
// again when they scroll back into view; a formula is rendered once.
const cacheLimit = 500;
const rendered = new Map<string, string | undefined>();

/** The formula's markup, or undefined when it does not parse. */
export function renderMath(tex: string, display: boolean): string | undefined {
  const key = `${display ? 'D' : 'I'}${tex}`;
  if (rendered.has(key)) return rendered.get(key);
  let html: string | undefined;
  try {
    html = katex.renderToString(tex, { displayMode: display, throwOnError: true, strict: 'ignore' });
  } catch {
    html = undefined;
  }
  if (rendered.size >= cacheLimit) rendered.delete(rendered.keys().next().value!);
  rendered.set(key, html);
  return html;
}

const highlight = rehypeHighlight({ detect: false });

/** Highlights fenced code that names a known language; other code stays plain. */
export function rehypeSafeHighlight() {
  return (tree: Root, file: VFile): undefined => {
    try {
      highlight(tree, file);
    } catch (error) {
      Logger.instance.warning(`代码高亮失败: ${formatError(error)}`);
    }
  };
}

// The renderer and each grammar do their set-up on first use, which would make the step
// that closes the first block of a kind the slowest one; they are prepared while it grows.
const prepared = new Set<string>();
const ignoreMessages = { message: () => {} } as unknown as VFile;

export function prepareLanguages(languages: readonly string[]): void {
  for (const language of languages) {
    if (prepared.has(language)) continue;
    prepared.add(language);
    const code: Element = {
      type: 'element',
      tagName: 'code',
      properties: { className: [`language-${language}`] },
      children: [{ type: 'text', value: ' ' }],
    };
    rehypeSafeHighlight()(
      { type: 'root', children: [{ type: 'element', tagName: 'pre', properties: {}, children: [code] }] },
      ignoreMessages,
    );
  }
}

export function prepareMath(): void {
  renderMath('x^2', false);
}
