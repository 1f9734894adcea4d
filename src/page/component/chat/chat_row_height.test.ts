/*
 * Checks the height estimate in three ways: exact pixels where the result is a constant or a
 * single line, plain comparisons where it depends on the content, and separate cases for fenced
 * code and attached pictures. The comparisons leave room to tune the pixel constants without
 * rewriting the tests.
 */
import { describe, expect, it } from 'vitest';
import { Message, type MessageInit, MessageType, Role } from '../../../repo/model/message';
import { estimateRowHeight } from './chat_row_height';

/**
 * A received message unless init says otherwise; init is spread last, so it can replace the role
 * and the text too.
 */
const message = (text: string, init: Partial<MessageInit> = {}) =>
  new Message({ role: Role.receiver, text, ...init });

/**
 * Ten words make 59 characters, two lines of 44; sixty make 409, ten lines.
 */
const words = (count: number) => Array.from({ length: count }, (_, index) => `word${index}`).join(' ');

describe('estimateRowHeight', () => {
  // The 76 is 52 of row chrome plus one text line of 24. An empty text adds up to 0 and is raised
  // to that one line.
  it.each([
    ['a hidden message', message('x', { type: MessageType.hide }), 1],
    ['a time marker', message('2024-05-01 09:30', { type: MessageType.timeline }), 27],
    ['a context break', message('context-break-message', { type: MessageType.contextBreak }), 27],
    ['an empty answer still has one line', message(''), 76],
    ['one short line', message('hello'), 76],
  ])('%s', (_, subject, expected) => {
    expect(estimateRowHeight(subject)).toBe(expected);
  });

  // For the CJK case, 80 Latin letters fill two lines, while 80 wide characters count as 160 units
  // and fill four.
  it.each([
    ['a longer paragraph', words(10), words(60)],
    ['CJK text, which takes twice the width', 'a'.repeat(80), '字'.repeat(80)],
    [
      'a code block line by line',
      '```ts\nconst a = 1;\n```',
      '```ts\nconst a = 1;\nconst b = 2;\nconst c = 3;\n```',
    ],
    ['a table row by row', '| a | b |\n|---|---|\n| 1 | 2 |', '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |'],
    ['a display formula', 'the bound', 'the bound\n\n$$\nx^2\n$$'],
    ['a heading and its paragraph', 'text', '### Title\n\ntext'],
  ])('grows with %s', (_, shorter, longer) => {
    expect(estimateRowHeight(message(longer))).toBeGreaterThan(estimateRowHeight(message(shorter)));
  });

  // Each line has 129 characters. Fenced, it counts as one code line: 52 + 48 + 10 × 20 = 300. As
  // prose it wraps to three lines with gaps between paragraphs: 52 + 10 × 72 + 9 × 10 = 862.
  it('does not count the lines of a code block as paragraphs', () => {
    const fenced = message(`\`\`\`\n${Array.from({ length: 10 }, () => words(20)).join('\n')}\n\`\`\``);
    const prose = message(Array.from({ length: 10 }, () => words(20)).join('\n\n'));
    expect(estimateRowHeight(fenced)).toBeLessThan(estimateRowHeight(prose));
  });

  // Pictures add a flat 110, so 186 against 76.
  it('adds the attached pictures of a question', () => {
    const plain = message('look', { role: Role.sender });
    const pictured = message('look', { role: Role.sender, images: ['data:image/png;base64,AAAA'] });
    expect(estimateRowHeight(pictured)).toBeGreaterThan(estimateRowHeight(plain));
  });
});
