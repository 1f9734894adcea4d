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
 * Starts the parse Worker in a quiet moment (where none runs, loads the pipeline here), so that
 * a screen that shows answers can finish them as soon as they come. Returns a cancel.
 */
export function preloadMarkdownEnhancers(): () => void {
  return runWhenIdle(() => {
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
