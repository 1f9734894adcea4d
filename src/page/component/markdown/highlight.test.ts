/*
 * Checks the project's highlighter against rehype-highlight: each case builds the same small tree
 * twice, runs one highlighter over each copy and compares the whole results. The list of grammars
 * still to register belongs to the module and only shrinks, so the tests share it: the slicing
 * test must come first, while the list is still full.
 */
import type { Element, Root } from 'hast';
import rehypeHighlight from 'rehype-highlight';
import type { VFile } from 'vfile';
import { describe, expect, it } from 'vitest';
import { registerGrammars, rehypeSafeHighlight } from './highlight';

const file = { message: () => {} } as unknown as VFile;

function codeTree(className: string[] | undefined, code: string): Root {
  const element: Element = {
    type: 'element',
    tagName: 'code',
    properties: className ? { className } : {},
    children: [{ type: 'text', value: code }],
  };
  return {
    type: 'root',
    children: [{ type: 'element', tagName: 'pre', properties: {}, children: [element] }],
  };
}

describe('rehypeSafeHighlight', () => {
  it('registers its grammars a few at a time', () => {
    let slices = 1;
    // With a budget of 0 a call registers one grammar and stops; starting at 1 counts the last
    // call too, the one that returns true.
    while (!registerGrammars(0)) slices++;
    expect(slices).toBeGreaterThan(1);
    expect(registerGrammars(0)).toBe(true);
  });

  it.each<[string, string[] | undefined, string]>([
    ['a known language', ['language-js'], 'const a = 1; // one'],
    ['an alias', ['language-py'], 'def f(x):\n    return x'],
    [
      'markup with script and style in it',
      ['language-html'],
      '<style>a{color:red}</style><script>let b=2</script>',
    ],
    ['a language built on another', ['language-python-repl'], '>>> print(1)\n1'],
    ['an unknown language', ['language-nosuchlanguage'], 'x = 1'],
    ['no highlighting asked', ['language-js', 'no-highlight'], 'const a = 1;'],
    ['no language', undefined, 'const a = 1;'],
  ])('%s: as the highlighter with all its grammars at once', (_name, className, code) => {
    while (!registerGrammars(50));
    // Highlighting puts "hljs" into the class list in place, so each tree gets its own copy of the
    // row's array.
    const ours = codeTree(className && [...className], code);
    rehypeSafeHighlight()(ours);
    const reference = codeTree(className && [...className], code);
    rehypeHighlight({ detect: false })(reference, file);
    expect(ours).toEqual(reference);
  });
});
