// Loaded on first need, apart from the highlighter: the formula renderer is the largest
// piece of the Markdown renderer and evaluates in a task of its own.
import 'katex/dist/katex.min.css';
import katex from 'katex';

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

/** The renderer's first formula sets up its fonts' metrics; done before a formula is shown. */
export function prepareMath(): void {
  renderMath('x^2', false);
}
