// Formulas for the Markdown pipeline, which runs in the parse Worker (its styles are the main
// thread's).
import katex from 'katex';

// The same formulas come back in many blocks of a conversation; each is rendered once.
const cacheLimit = 500;
/** The largest size, in em, that a formula may give itself. */
export const maxFormulaSize = 20;
const rendered = new Map<string, string | undefined>();

/** The formula's markup, or undefined when it does not parse. */
export function renderMath(tex: string, display: boolean): string | undefined {
  const key = `${display ? 'D' : 'I'}${tex}`;
  if (rendered.has(key)) return rendered.get(key);
  let html: string | undefined;
  try {
    html = katex.renderToString(tex, {
      displayMode: display,
      throwOnError: true,
      strict: 'ignore',
      // Sizes a formula gives itself ("\\rule{1e6em}{1em}") stop at this many em.
      maxSize: maxFormulaSize,
    });
  } catch {
    html = undefined;
  }
  if (rendered.size >= cacheLimit) rendered.delete(rendered.keys().next().value!);
  rendered.set(key, html);
  return html;
}
