// Code highlighting for the Markdown pipeline, which runs in the parse Worker (its styles are
// the main thread's). Grammars can be registered a few at a time where a frame could wait on it.
import type { Element, ElementContent, Root } from 'hast';
import { toText } from 'hast-util-to-text';
import { common, createLowlight } from 'lowlight';
import { visit } from 'unist-util-visit';
import { formatError } from '../../../helper/error_format';

const lowlight = createLowlight();
const unregistered = Object.entries(common);

/** Registers at least one grammar, and more for about `budgetMs`; true once every grammar is registered. */
export function registerGrammars(budgetMs: number): boolean {
  const start = performance.now();
  do {
    const next = unregistered.shift();
    if (!next) break;
    lowlight.register(next[0], next[1]);
  } while (performance.now() - start < budgetMs);
  return unregistered.length === 0;
}

/** The language a code element names, false for "no-highlight". */
function codeLanguage(node: Element): string | false | undefined {
  const classes = node.properties.className;
  if (!Array.isArray(classes)) return undefined;
  let name: string | undefined;
  for (const item of classes) {
    const value = String(item);
    if (value === 'no-highlight' || value === 'nohighlight') return false;
    if (!name && value.startsWith('lang-')) name = value.slice(5);
    if (!name && value.startsWith('language-')) name = value.slice(9);
  }
  return name;
}

/** Highlights fenced code that names a known language; other code stays plain, and `warn` hears why. */
export function rehypeSafeHighlight(warn: (message: string) => void = () => {}) {
  return (tree: Root): undefined => {
    visit(tree, 'element', (node, _index, parent) => {
      if (node.tagName !== 'code' || parent?.type !== 'element' || parent.tagName !== 'pre') return;
      const language = codeLanguage(node);
      if (!language) return;
      if (!Array.isArray(node.properties.className)) node.properties.className = [];
      const classes = node.properties.className;
      if (!classes.includes('hljs')) classes.unshift('hljs');
      if (!lowlight.registered(language)) return;
      try {
        const result = lowlight.highlight(language, toText(node, { whitespace: 'pre' }));
        if (result.children.length > 0) node.children = result.children as ElementContent[];
      } catch (error) {
        warn(`代码高亮失败: ${formatError(error)}`);
      }
    });
  };
}
