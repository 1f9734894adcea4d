// The Markdown parser's browser build decodes a named character reference ("&copy;") through an
// element it makes once, as it loads; a Worker has no document. While the pipeline loads, the
// parse Worker gets one that can do only that (markdown.worker.ts takes it away again after),
// so that nothing else mistakes the Worker for a page.
import { characterEntities } from 'character-entities';

let decoded = '';

/** What the parser asks of the element: set "&name;" as markup, read its text back. */
const entityElement = {
  set innerHTML(markup: string) {
    const name = markup.slice(1, -1);
    decoded = Object.hasOwn(characterEntities, name) ? characterEntities[name]! : markup;
  },
  get textContent(): string {
    return decoded;
  },
};

const scope = globalThis as { document?: unknown };
// The formula renderer warns on load about a page that is not in standards mode.
scope.document ??= { compatMode: 'CSS1Compat', createElement: () => entityElement };
