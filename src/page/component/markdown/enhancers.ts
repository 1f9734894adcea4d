import { formatError } from '../../../helper/error_format';
import { Logger } from '../../../helper/logger';
import { runWhenIdle } from './idle';
import { MarkdownParseClient } from './parse_client';

export interface EnhancerNeeds {
  readonly highlight: boolean;
  readonly math: boolean;
}

/** Whether a text can hold fenced code to highlight, or math to render. */
export function enhancerNeeds(text: string): EnhancerNeeds {
  return { highlight: text.includes('```') || text.includes('~~~'), math: text.includes('$') };
}

// The grammars are registered and the formula renderer sets up its fonts' metrics on their
// first use: a small block with both makes the Worker do that before the first answer comes.
const warmUp = '```js\nlet x;\n```\n\n$x^2$';

/**
 * The formula renderer's faces that most formulas use. A face loads when the first formula
 * drawn with it shows, and its arrival lays out every formula again: a streaming answer that
 * meets its formulas one by one would pay that in its frames, once per face.
 */
export const formulaFaces = [
  '400 16px KaTeX_Main',
  '700 16px KaTeX_Main',
  'italic 400 16px KaTeX_Main',
  'italic 400 16px KaTeX_Math',
  '400 16px KaTeX_AMS',
  '400 16px KaTeX_Caligraphic',
  '400 16px KaTeX_Size1',
  '400 16px KaTeX_Size2',
  '400 16px KaTeX_Size3',
  '400 16px KaTeX_Size4',
] as const;

function loadFormulaFaces(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.load !== 'function') return;
  for (const face of formulaFaces) {
    fonts.load(face).catch((error: unknown) => {
      Logger.instance.warning(`公式字体加载失败: ${formatError(error)}`);
    });
  }
}

/**
 * Starts the parse Worker in a quiet moment (where none runs, loads the pipeline here) and loads
 * the formula faces, so that a screen that shows answers can finish them as soon as they come.
 * Returns a cancel.
 */
export function preloadMarkdownEnhancers(): () => void {
  return runWhenIdle(() => {
    loadFormulaFaces();
    const client = MarkdownParseClient.instance;
    client.ready().then(
      () => client.prepare([warmUp]),
      (error: unknown) => Logger.instance.warning(`Markdown 渲染组件加载失败: ${formatError(error)}`),
    );
  });
}

/**
 * Resolves once closed blocks can be finished: at once with a Worker; where none runs, once the
 * pipeline is loaded here, after which they are finished during their render.
 */
export function loadMarkdownEnhancers(): Promise<void> {
  return MarkdownParseClient.instance.ready();
}
