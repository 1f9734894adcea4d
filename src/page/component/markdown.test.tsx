// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingClipboard, setClipboardPort } from '../../helper/platform/clipboard';
import { RecordingUrlOpener, setUrlOpenerPort } from '../../helper/platform/url_opener';
import { installKitTestHooks, shownToasts, toastTexts } from './kit.testing';
import { Markdown } from './markdown';
import { MarkdownBlock, MarkdownProbe } from './markdown/block';
import { splitMarkdownBlocks } from './markdown/blocks';
import { loadMarkdownEnhancers } from './markdown/enhancers';
import { openAppLink } from './markdown/links';

installKitTestHooks();

// The rendering checks below look for formulas and highlighting right after `render`, without
// waiting, so the enhancers have to be loaded before the first test runs.
beforeAll(() => loadMarkdownEnhancers());

// The probe and both ports are module-wide, so a value left behind would reach the next test. The
// streaming test switches to fake timers and doesn't switch back itself, which is why the real
// ones return here.
afterEach(() => {
  vi.useRealTimers();
  MarkdownProbe.onParse = undefined;
  setClipboardPort(undefined);
  setUrlOpenerPort(undefined);
});

/**
 * A real array rather than a NodeList, because the checks call `map` and `at` on the result.
 */
const $ = (container: HTMLElement, selector: string) => Array.from(container.querySelectorAll(selector));
/**
 * A missing element reads as '', so a failed lookup shows up as a text mismatch instead of a
 * thrown error.
 */
const text = (element: Element | undefined) => element?.textContent ?? '';
const pngDataUri =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('Markdown rendering', () => {
  // A row holds its name, the Markdown source and a check that gets the container of the rendered
  // text. The checks run synchronously, so what they look for must be there after the first
  // render.
  it.each<[string, string, (root: HTMLElement) => void]>([
    [
      'inline math',
      'a $x^2$ b',
      (root) => {
        const [formula] = $(root, '.md-math');
        expect(formula?.querySelector('.katex')).not.toBeNull();
        // If no formula was found this is undefined, not false, so the line also proves that the
        // `.md-math` element exists.
        expect(formula?.classList.contains('md-math-display')).toBe(false);
        expect(text(root)).not.toContain('$');
      },
    ],
    [
      'display math block, centred',
      'before\n\n$$\n\\frac{1}{2}\n$$\n\nafter',
      (root) => {
        expect($(root, '.md-math-display .katex-display')).toHaveLength(1);
        // The `s` flag lets the dot match line breaks, which may stand between the blocks. The
        // formula has to sit between the two paragraphs, with nothing before or after them.
        expect(text(root)).toMatch(/^before.*after$/s);
      },
    ],
    [
      'a paragraph of one $$ formula is display math',
      '$$\\frac{1}{2}$$',
      (root) => expect($(root, '.md-math-display .katex-display')).toHaveLength(1),
    ],
    [
      'two display formulas in one paragraph stay two',
      '$$a+b$$ and $$c+d$$',
      (root) => {
        const formulas = $(root, '.md-math-display');
        expect(formulas).toHaveLength(2);
        // KaTeX keeps the TeX source in an `annotation` element, so the formulas can be read back
        // as written and in order.
        expect(formulas.map((f) => f.querySelector('annotation')?.textContent)).toEqual(['a+b', 'c+d']);
        expect(text(root.querySelector('p')!)).toContain(' and ');
      },
    ],
    ['"$$$" in a line', 'cost $$$ here', (root) => expect(text(root)).toBe('cost $$$ here')],
    ['"$$$" alone', 'x\n\n$$$', (root) => expect(text(root.querySelector('p')!)).toBe('x')],
    [
      'a formula that does not parse shows its source in red, the text around it intact',
      'before $\\frac{1$ middle $y$ after',
      (root) => {
        // The brace of `\frac{1` is never closed, so KaTeX cannot parse it. The valid `$y$` in the
        // same paragraph shows that one bad formula doesn't spoil its neighbours.
        const [bad] = $(root, '.md-math-error');
        expect(text(bad)).toBe('$\\frac{1$');
        expect((bad as HTMLElement).style.color).toBe('red');
        expect($(root, '.md-math .katex')).toHaveLength(1);
        // KaTeX puts the text of a formula into its output more than once (MathML, annotation and
        // visible HTML), so the pattern allows for repeats around the `y`.
        expect(text(root.querySelector('p')!)).toMatch(/^before \$\\frac\{1\$ middle .*y.* after$/);
      },
    ],
    [
      'math inside inline code stays code',
      'see `$x$` and `$$y$$`',
      (root) => {
        // Code spans take precedence over the dollar signs, which must come out unchanged as part
        // of the code.
        expect($(root, 'code').map(text)).toEqual(['$x$', '$$y$$']);
        expect($(root, '.md-math')).toHaveLength(0);
      },
    ],
    [
      'a known language is highlighted',
      '```js\nconst a = 1;\n```',
      (root) => expect(text(root.querySelector('.hljs-keyword')!)).toBe('const'),
    ],
    [
      'an unknown code language renders plain',
      '```nosuchlanguage\nconst a = 1;\n```',
      (root) => {
        // The code element keeps the line break that ends the fenced text; the copy test further
        // down expects it gone from the clipboard.
        expect(text(root.querySelector('pre code')!)).toBe('const a = 1;\n');
        expect($(root, 'pre [class^="hljs-"]')).toHaveLength(0);
      },
    ],
    [
      'a data image shows',
      `![dot](${pngDataUri})`,
      (root) => {
        const [image] = $(root, 'img');
        expect(image?.getAttribute('src')).toBe(pngDataUri);
        expect(image?.classList.contains('md-data-image')).toBe(true);
      },
    ],
    [
      'an image with an empty address shows nothing',
      'a ![x]() b',
      (root) => expect($(root, 'img')).toHaveLength(0),
    ],
    [
      'an image of another scheme shows nothing',
      '![a](javascript:alert(1)) ![b](data:text/html,x) ![c](file:///etc/passwd)',
      (root) => expect($(root, 'img')).toHaveLength(0),
    ],
    [
      'a network image shows through the image previewer, image only',
      'see ![pic](https://cdn.example.com/a.png)',
      (root) => {
        expect(root.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png');
        expect(text(root)).not.toContain('分享');
        // The source has text beside the image, yet a paragraph that holds a network image must
        // not come out as a `p` element.
        expect($(root, 'p')).toHaveLength(0);
      },
    ],
    [
      'raw HTML stays text',
      '<img src=x onerror=alert(1)>\n\ninline <b onclick="x()">bold</b> <script>alert(1)</script>',
      (root) => {
        // None of the tags in the source may become an element; the two checks below make sure
        // they are shown as text rather than dropped.
        expect($(root, 'img, b, script')).toHaveLength(0);
        expect(text(root)).toContain('<img src=x onerror=alert(1)>');
        expect(text(root)).toContain('inline <b onclick="x()">bold</b>');
      },
    ],
    [
      'tables, lists and headings',
      '# Head\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- one\n- two',
      (root) => {
        // `querySelectorAll` answers in document order, whatever the order of the selectors. The
        // header cells `a` and `b` are `th` elements, so they are not in the list.
        expect($(root, 'h1, table td, ul li').map(text)).toEqual(['Head', '1', '2', 'one', 'two']);
      },
    ],
  ])('%s', (_name, data, check) => {
    const { container } = render(<Markdown data={data} />);
    check(container);
  });

  it('takes the paragraph style from textStyle, 16 when absent', () => {
    const { container, rerender } = render(<Markdown data="x" />);
    expect((container.firstElementChild as HTMLElement).style.fontSize).toBe('16px');
    rerender(<Markdown data="x" textStyle={{ fontSize: 14, color: 'white' }} />);
    // Comparing the whole `cssText` also proves that the given size replaces the default of 16 and
    // that no other style slips in.
    expect((container.firstElementChild as HTMLElement).style.cssText).toBe('font-size: 14px; color: white;');
  });
});

describe('copy button', () => {
  // The second block has an empty line inside its fence: it must neither split the block into two
  // buttons nor cut the copied text short. Clicking the second button shows that the first block's
  // code stays out of it.
  it('copies exactly its own block and then says so', async () => {
    const clipboard = new RecordingClipboard();
    setClipboardPort(clipboard);
    render(<Markdown data={'```js\nfirst();\n```\n\n```python\nsecond()\n\nthird()\n```'} />);
    const buttons = screen.getAllByRole('button', { name: /Copy/ });
    expect(buttons).toHaveLength(2);
    expect(buttons[1]!.getAttribute('title')).toBe('复制代码');
    fireEvent.click(buttons[1]!);
    expect(await shownToasts()).toEqual(['已复制到剪贴板']);
    expect(clipboard.written).toEqual(['second()\n\nthird()']);
  });

  it('says nothing when the clipboard refuses', async () => {
    const clipboard = new RecordingClipboard();
    clipboard.failure = new Error('denied');
    setClipboardPort(clipboard);
    render(<Markdown data={'```\ncode\n```'} />);
    // The async `act` lets the refused write settle before the toasts are read. Without it an
    // empty list could just mean that the answer had not come yet.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Copy/ }));
    });
    expect(toastTexts()).toEqual([]);
  });
});

describe('links', () => {
  // Renders one link, taps it and gathers what happened. The tap runs the path a screen would use:
  // `Markdown` decodes the address, then `openAppLink` sends it to a route, the reset or the
  // system opener, each recorded here. `followed` is what `fireEvent.click` returns: false when a
  // handler cancelled the event.
  const setUp = (link: string, withReset = true) => {
    const routes: string[] = [];
    const resets: string[] = [];
    const opener = new RecordingUrlOpener();
    setUrlOpenerPort(opener);
    const onUrlTap = (url: string) =>
      openAppLink(url, {
        openRoute: (route) => routes.push(route),
        resetContext: withReset ? () => resets.push('reset') : undefined,
      });
    render(<Markdown data={`[tap me](${link})`} onUrlTap={onUrlTap} />);
    const label = screen.getByText('tap me');
    const followed = fireEvent.click(label);
    return { routes, resets, opened: opener.opened, followed, isLink: label.closest('a') !== null };
  };

  // An absent field means that nothing of that kind happened, so a row also checks that the other
  // outlets stayed untouched. An empty outcome, as for the unknown command, is a link that can be
  // tapped but does nothing.
  type Outcome = { routes?: string[]; resets?: number; opened?: string[]; refused?: true };
  // Decoding turns `%E4%BD%A0` into a character but leaves `%26` alone: as a bare `&` it would end
  // the value of `q` and start a second parameter.
  it.each<[string, string, Outcome]>([
    [
      'an app route with a Chinese query',
      '<quillo-app:///chat?q=你好 世界>',
      { routes: ['/chat?q=你好 世界'] },
    ],
    [
      'an app route written percent-encoded',
      'quillo-app:///chat?q=%E4%BD%A0%E5%A5%BD',
      { routes: ['/chat?q=你好'] },
    ],
    ['a reserved character stays encoded', 'quillo-app:///search?q=a%26b', { routes: ['/search?q=a%26b'] }],
    ['reset-context', 'quillo-command://reset-context', { resets: 1 }],
    ['another command', 'quillo-command://delete-everything', {}],
    ['https', 'https://example.com/a?b=1#c', { opened: ['https://example.com/a?b=1#c'] }],
    ['http', 'http://example.com', { opened: ['http://example.com'] }],
    ['mailto', 'mailto:help@example.com', { opened: ['mailto:help@example.com'] }],
    ['tel', 'tel:+8610000', { opened: ['tel:+8610000'] }],
    ['javascript:', 'javascript:alert(1)', { refused: true }],
    ['javascript: in capitals', 'JavaScript:alert(1)', { refused: true }],
    ['file:', 'file:///etc/passwd', { refused: true }],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', { refused: true }],
    ['a data: link', 'data:text/html,hi', { refused: true }],
    ['a relative address', '/setting', { refused: true }],
  ])('%s', (_name, link, expected) => {
    const result = setUp(link);
    expect(result.routes).toEqual(expected.routes ?? []);
    expect(result.resets).toHaveLength(expected.resets ?? 0);
    expect(result.opened).toEqual(expected.opened ?? []);
    // A refused address is no link at all; the web view itself never follows one.
    expect(result.isLink).toBe(!expected.refused);
    // A refused address renders without an anchor, so nothing cancels the click and the result is
    // true. A real link cancels it, whether or not the tap led anywhere.
    expect(result.followed).toBe(!!expected.refused);
  });

  it('renders a link of a refused scheme as plain text', () => {
    render(<Markdown data="[bad](javascript:alert(1)) [good](https://example.com)" />);
    expect(screen.getByText('bad').closest('a')).toBeNull();
    // Reads the attribute, not the `href` property, which the DOM would normalise to an address
    // with a slash at the end.
    expect(screen.getByText('good').closest('a')?.getAttribute('href')).toBe('https://example.com');
  });

  it('resets the context only where the caller gives a reset', () => {
    // The command is still recognised and the tap handled; with no reset to call, it must not fall
    // through to a route or to the system opener.
    expect(setUp('quillo-command://reset-context', false)).toMatchObject({
      routes: [],
      resets: [],
      opened: [],
    });
  });

  it('does nothing without a callback', () => {
    const opener = new RecordingUrlOpener();
    setUrlOpenerPort(opener);
    render(<Markdown data="[x](https://example.com)" />);
    // The click is cancelled even though no callback is given; otherwise the web view would leave
    // the page for the address.
    expect(fireEvent.click(screen.getByText('x'))).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it('uses the newest callback without parsing again', () => {
    const parses: number[] = [];
    // Set before the first render so that the initial parse counts too. The expected list [0] is
    // that one parse of block 0; a second entry would mean that the new callback had caused
    // another.
    MarkdownProbe.onParse = (index) => parses.push(index);
    const taps: string[] = [];
    const { rerender } = render(<Markdown data="[x](https://a.example)" onUrlTap={() => taps.push('old')} />);
    // `Markdown` hands its blocks a stable action that looks up the latest callback at the time of
    // the tap. A callback captured at the first render would record "old" here.
    rerender(<Markdown data="[x](https://a.example)" onUrlTap={(url) => taps.push(url)} />);
    fireEvent.click(screen.getByText('x'));
    expect(taps).toEqual(['https://a.example']);
    expect(parses).toEqual([0]);
  });

  it('ignores a system opener that refuses', async () => {
    const opener = new RecordingUrlOpener();
    opener.failure = new Error('no browser');
    // The opener is passed in directly here, not through the port. The assertion covers an error
    // thrown during the call itself.
    expect(() =>
      openAppLink('https://example.com', { openRoute: () => {}, urlOpener: opener }),
    ).not.toThrow();
  });
});

// A streamed answer: closed blocks with code and math, a table, a list, a last paragraph with a formula.
const answer = [
  '# Result',
  'The energy is $E = mc^2$, with $c$ the speed of light.',
  '```ts\nconst energy = (m: number) => m * c ** 2;\n\nconsole.log(energy(1));\n```',
  '$$\n\\int_0^1 x^2 \\, dx = \\frac{1}{3}\n$$',
  '| name | value |\n|---|---|\n| c | 299792458 |\n| h | 6.626e-34 |',
  '- first point\n- second point with `code`',
  '```python\nprint("done")\n```',
  'In short, $a^2 + b^2 = c^2$ holds.',
].join('\n\n');

/**
 * Plays a stream: every 10 ms `step` more characters show, capped at the length of the text.
 * `streaming` turns false in the same render that first shows the whole text, so there is no step
 * in which the full text still counts as growing.
 */
function StreamingAnswer({ text, step }: { text: string; step: number }) {
  const [length, setLength] = useState(0);
  useEffect(() => {
    // The updater form keeps `length` out of the effect's dependencies, so the interval isn't
    // restarted at each step. Once the cap is reached the ticks set the same value and change
    // nothing.
    const timer = setInterval(() => setLength((shown) => Math.min(text.length, shown + step)), 10);
    return () => clearInterval(timer);
  }, [text, step]);
  // A new callback on every render, as list items pass them.
  return <Markdown data={text.slice(0, length)} streaming={length < text.length} onUrlTap={() => {}} />;
}

describe('streaming', () => {
  it('parses only the last, growing block at each step, and each closed block with code or math once more', () => {
    // Has to come before the render, whose effect starts the interval; a timer started earlier
    // would run on real time.
    vi.useFakeTimers();
    const parses: { index: number; text: string; enhanced: boolean }[] = [];
    let total = 0;
    // `total` counts all parses of the stream, while `parses` is emptied at each step and holds
    // those of the current one.
    MarkdownProbe.onParse = (index, source, enhanced) => {
      total++;
      parses.push({ index, text: source, enhanced });
    };
    const { container } = render(<StreamingAnswer text={answer} step={8} />);
    // The blocks of the full answer, by index: 0 heading, 1 paragraph with formulas, 2 TypeScript,
    // 3 display formula, 4 table, 5 list, 6 Python, 7 last paragraph.
    const finalBlocks = splitMarkdownBlocks(answer).map((block) => block.text);
    const closedParses = new Map<string, number>();
    // For each closed block, the number of the step in which it stopped being the last one.
    const closedAtStep: number[] = [];
    let steps = 0;

    // `shown` mirrors the component's own length: one pass advances 10 ms, which is one tick of 8
    // characters. The loop stops short of the full length, so the text is still streaming in all
    // of these steps.
    for (let shown = 8; shown < answer.length; shown += 8) {
      // Emptied in place, because the probe pushes into this very array.
      parses.length = 0;
      act(() => {
        vi.advanceTimersByTime(10);
      });
      steps++;
      // Cuts the same prefix that is on screen to find the growing block. At 8 characters that is
      // "# Result", so `last` is 0; at 16 the paragraph has begun, `last` is 1 and block 0 is
      // noted as closed at step 2.
      const last = splitMarkdownBlocks(answer.slice(0, shown)).length - 1;
      // Starting at the current length adds the newly closed blocks and leaves the steps noted
      // earlier as they are; one chunk may close more than one block.
      for (let index = closedAtStep.length; index < last; index++) closedAtStep[index] = steps;
      for (const parse of parses) {
        // The growing block may be parsed at any step, but plainly. The checks after this branch
        // are for closed blocks.
        if (parse.index === last) {
          expect(parse.enhanced).toBe(false);
          continue;
        }
        // A closed block is parsed only in its final form: when the chunk that ends its text
        // also starts the next block, and once more, later, to highlight it and render its math.
        expect(parse.text).toBe(finalBlocks[parse.index]);
        // Highlighting is not part of the step that closed the block.
        if (parse.enhanced) expect(steps).toBeGreaterThan(closedAtStep[parse.index]!);
        // Plain and finished parses are counted apart: "1 false" is the plain parse of block 1, "1
        // true" its finished one.
        const key = `${parse.index} ${parse.enhanced}`;
        closedParses.set(key, (closedParses.get(key) ?? 0) + 1);
      }
      // The growing block gets no highlighting and no rendered math yet.
      const growing = $(container, '.md-block').at(-1)!;
      expect(growing.querySelector('.katex, [class^="hljs-"]')).toBeNull();
      // Only a growing answer paints its blocks as groups of their own.
      expect(container.querySelector('.md-root')!.classList.contains('md-streaming')).toBe(true);
    }

    // No closed block was parsed twice in the same form. With no such parse at all the maximum
    // would be -Infinity, so the check cannot pass on an empty map.
    expect(Math.max(...closedParses.values())).toBe(1);
    // The blocks with formulas or fenced code, which need a finished tree after closing. Block 7
    // is missing because it is still growing when the loop ends.
    for (const index of [1, 2, 3, 6]) expect(closedParses.get(`${index} true`)).toBe(1);
    // Heading, table and list keep their plain parse, since a finished tree would look the same.
    // The inline code in the list calls for no highlighting.
    for (const index of [0, 4, 5]) expect(closedParses.has(`${index} true`)).toBe(false);
    // The math of the closed blocks is rendered all the same.
    expect($(container, '.md-block')[1]!.querySelector('.katex')).not.toBeNull();
    expect($(container, '.md-block')[3]!.querySelector('.katex-display')).not.toBeNull();
    // One parse of the growing block per step, two for each closed block at most.
    expect(total).toBeLessThanOrEqual(steps + 2 * finalBlocks.length);

    // Once the stream ends the last block gets its math too, and the whole equals a one-off render.
    for (let turn = 0; turn < 2; turn++) {
      // The first turn passes the tick that completes the text and ends the stream; the second
      // leaves time for work that starts only after that render. Spare ticks do no harm.
      act(() => {
        vi.advanceTimersByTime(50);
      });
    }
    // Taken before `cleanup`, which unmounts the component and empties the container.
    const streamed = container.innerHTML;
    expect(container.querySelector('.md-root')!.classList.contains('md-streaming')).toBe(false);
    expect($(container, '.md-block').at(-1)!.querySelector('.katex')).not.toBeNull();
    expect(container.querySelectorAll('.hljs-keyword').length).toBeGreaterThan(0);
    cleanup();
    // The one-off render never streams, so equal markup means that nothing of the growing state is
    // left behind, neither a class nor a plainly drawn block.
    expect(render(<Markdown data={answer} />).container.innerHTML).toBe(streamed);
  });

  it('renders the blocks as the whole text renders in one piece', () => {
    // Gathers the cases where an empty line does not end a block: a loose list with a continued
    // item and indented code, a formula with a gap in it, and a tilde fence holding backticks. The
    // constant hides the global `document` inside this test.
    const document = [
      answer,
      '1. loose\n\n2. list\n\n   continued\n\n       indented code\n\n3. end',
      '> quote\n\n---\n\nSetext\n===',
      '$$\na\n\n$$\n\n~~~\n```\n\nstill code\n~~~',
    ].join('\n\n');
    // One render of the whole text has line breaks between its top-level elements, which the
    // separate blocks lack. Turning `</p>\n<h1>` into `</p><h1>` on both sides leaves just the
    // real differences.
    const squeeze = (html: string) => html.replace(/>\s+</g, '><');
    const split = render(<Markdown data={document} />).container;
    const pieces = $(split, '.md-block').map((block) => squeeze(block.innerHTML));
    // Guards the comparison below, which would prove nothing if the text had stayed in one piece.
    // The answer alone gives 8 blocks, so the added parts must be split as well.
    expect(pieces.length).toBeGreaterThan(10);
    // Bypasses the splitter by giving the whole text to a single closed block, which makes this
    // the reference for the joined pieces.
    const whole = render(<MarkdownBlock index={0} text={document} open={false} />).container;
    expect(pieces.join('')).toBe(squeeze(whole.querySelector('.md-block')!.innerHTML));
  });
});
