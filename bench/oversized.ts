// Answers past what a block may hold and still be parsed: a 1 MB paragraph with markup on
// every line, and a list nested 5,000 levels deep. Each is streamed into the room chat; the
// figure is the longest frame (the longest task the page ran) from the question until it is
// all on screen.
import type { Scenario } from './scenario';
import { baseSlowdown } from './session';
import { medians } from './stats';
import { type StreamRun, streamEnvironment, streamIntoChat, streamRoomId } from './stream';
import type { Row, Section } from './table';

/** The last characters of each answer: plain text, found nowhere else in it. */
export const oversizedTail = 'OVERSIZED END.';

export interface OversizedAnswer {
  readonly name: string;
  readonly text: string;
  /** Characters a frame of the stream adds. */
  readonly chunkLength: number;
}

/** One block of about a megabyte: a paragraph whose every line holds emphasis, code and a link. */
export function megabyteBlock(): string {
  const lines: string[] = [];
  let length = 0;
  for (let index = 0; length < 1_000_000; index++) {
    const line = `第 ${index} 行：**粗体**、*斜体*、\`code\` 与 [链接](https://example.com/${index}) and some words`;
    lines.push(line);
    length += line.length + 1;
  }
  return `${lines.join('\n')} ${oversizedTail}`;
}

/** A list nested 5,000 levels deep on one line. */
export function deepList(levels = 5_000): string {
  return `${'- '.repeat(levels)}${oversizedTail}`;
}

export function oversizedAnswers(): OversizedAnswer[] {
  return [
    { name: '1 MB single block', text: megabyteBlock(), chunkLength: 2_000 },
    { name: '5,000-level list', text: deepList(), chunkLength: 50 },
  ];
}

/** The answer in the stream's pieces. */
export function oversizedChunks(answer: OversizedAnswer): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < answer.text.length; start += answer.chunkLength)
    chunks.push(answer.text.slice(start, start + answer.chunkLength));
  return chunks;
}

function oversizedSections(results: Readonly<Record<string, readonly StreamRun[]>>): Section[] {
  const rows: Row[] = Object.entries(results).flatMap(([name, runs]) => {
    const figures = medians(runs);
    return [
      {
        figure: `longest frame, ${name}`,
        values: [figures.longestMs],
        unit: 'ms' as const,
        target: '<= 200 ms',
        met: figures.longestMs <= 200,
      },
      { figure: `whole answer on screen, ${name}`, values: [figures.streamMs], unit: 'ms' as const },
    ];
  });
  return [{ title: `Answers past the block bounds, streamed at ${baseSlowdown}x`, columns: ['app'], rows }];
}

export const oversizedScenario: Scenario = {
  name: 'oversized',
  prepare: (service) => service.addRoom(streamRoomId),
  async run(context) {
    const env = streamEnvironment(context);
    const results: Record<string, StreamRun[]> = {};
    for (const answer of oversizedAnswers()) {
      const expected = { chunks: oversizedChunks(answer), tail: oversizedTail };
      results[answer.name] = await context.repeat(`oversized: ${answer.name}`, () =>
        streamIntoChat(env, expected),
      );
    }
    return { sections: oversizedSections(results), raw: results };
  },
};
