/*
 * Checks the request form of a chat message, with and without images, and the rule that tells a
 * failed stream item from a normal one.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatStreamRespData } from './chat_message';

describe('ChatMessage.toMap', () => {
  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('writes role and content only with %s of images', (_name, images) => {
    // Comparing the JSON text also pins the key order and shows that no "multipart_content" key
    // appears, not even an empty one.
    expect(JSON.stringify(new ChatMessage('user', '你好', images).toMap())).toBe(
      '{"role":"user","content":"你好"}',
    );
  });

  it('puts one image part per image in order, then the text part, and keeps "content"', () => {
    const map = new ChatMessage('user', '这是什么？', [
      'https://a.example/1.png',
      'data:image/png;base64,AAA',
    ]).toMap();
    expect(JSON.stringify(map)).toBe(
      JSON.stringify({
        role: 'user',
        content: '这是什么？',
        multipart_content: [
          { type: 'image_url', image_url: { url: 'https://a.example/1.png' } },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,AAA' } },
          { type: 'text', text: '这是什么？' },
        ],
      }),
    );
  });
});

describe('ChatStreamRespData', () => {
  // A code of 0 counts as success just like a missing one; only codes above 0 are failures.
  it.each([
    [{ content: 'a' }, false],
    [{ content: 'a', code: 0 }, false],
    [{ content: '余额不足', code: 402, error: '余额不足' }, true],
  ])('%o is a failure: %s', (init, failure) => {
    expect(new ChatStreamRespData(init).isFailure).toBe(failure);
  });
});
