/*
 * Runs whole Markdown texts through `markdownTree` and checks the tree that comes back without
 * drawing it: highlighting classes, the properties left on formula elements, and filtered
 * addresses. `elements` collects the nodes that the checks read. The last suite calls `renderMath`
 * directly, for the size cap.
 */
import type { Element, Nodes } from 'hast';
import { describe, expect, it } from 'vitest';
import { maxFormulaSize, renderMath } from './math_render';
import { mathFailedProperty, mathHtmlProperty, mathTagName } from './math_source';
import { markdownTree } from './pipeline';

/**
 * Visits a node before its children, so the result is in document order and tests can destructure
 * it by the order of the source text. The starting node counts too when it matches.
 */
function elements(node: Nodes, tagName?: string): Element[] {
  const found: Element[] = [];
  const walk = (current: Nodes): void => {
    if (current.type === 'element' && (tagName === undefined || current.tagName === tagName))
      found.push(current);
    if ('children' in current) for (const child of current.children) walk(child);
  };
  walk(node);
  return found;
}

describe('markdownTree', () => {
  it('highlights code of a known language only, never guessing one', () => {
    const tree = markdownTree(
      '```js\nconst a = 1;\n```\n\n```nosuchlanguage\nconst b;\n```\n\n```\nconst c;\n```',
    );
    const [known, unknown, unnamed] = elements(tree, 'code');
    expect(elements(known!, 'span').map((span) => span.properties.className)).toContainEqual([
      'hljs-keyword',
    ]);
    // An unknown language still keeps its class names; that no highlighting ran shows in the
    // missing spans below.
    expect(unknown!.properties.className).toEqual(['hljs', 'language-nosuchlanguage']);
    expect(elements(unknown!, 'span')).toEqual([]);
    expect(unnamed!.properties.className).toBeUndefined();
  });

  it('typesets formulas to markup, and marks one that does not parse, keeping its delimiters', () => {
    const tree = markdownTree('a $x^2$ b $\\frac{1$ c\n\n$$\n\\frac{1}{2}\n$$');
    const [inline, failed, display] = elements(tree, mathTagName).map((formula) => formula.properties);
    expect(inline).toMatchObject({ display: 'false', source: '$x^2$' });
    expect(String(inline![mathHtmlProperty])).toContain('class="katex"');
    expect(failed).toMatchObject({ source: '$\\frac{1$', [mathFailedProperty]: 'true' });
    // `typeset` sets either the markup or the failure mark, so a failed formula must carry no
    // markup at all.
    expect(failed![mathHtmlProperty]).toBeUndefined();
    expect(display).toMatchObject({ display: 'true' });
    expect(String(display![mathHtmlProperty])).toContain('katex-display');
  });

  it('filters addresses, shows raw HTML as text and keeps no source positions', () => {
    const tree = markdownTree(
      '[ok](https://a.example) [bad](javascript:alert(1)) ![i](file:///x) <b>raw</b>',
    );
    // A refused address becomes null while its element stays, so the link is still found here.
    expect(elements(tree, 'a').map((link) => link.properties.href)).toEqual(['https://a.example', null]);
    expect(elements(tree, 'img').map((image) => image.properties.src)).toEqual([null]);
    expect(elements(tree, 'b')).toEqual([]);
    expect(JSON.stringify(tree)).toContain('"value":"<b>"');
    expect(JSON.stringify(tree)).not.toContain('"position"');
  });
});

describe('renderMath', () => {
  it('caps the sizes a formula gives itself', () => {
    const html = renderMath('\\rule{100000em}{1em}', true)!;
    expect(html).toContain(`border-right-width:${maxFormulaSize}em`);
    expect(html).not.toContain('border-right-width:100000em');
  });
});
