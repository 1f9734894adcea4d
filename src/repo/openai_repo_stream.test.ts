/*
 * Tests the event stream transport, the ways an answer stops early on either transport, and the
 * repository's settings, built-in models, image creation and transcription. Cases script the fake
 * service or the user's own endpoint, run the repository against it, and compare the items
 * received with the session or request the fake recorded. The shared set-up switches the websocket
 * on before each case, so a case that needs the event stream has to switch it off first. Cases
 * about partial answers collect items themselves, because `collect` returns nothing when the call
 * rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failure } from '../../test/fake-service/api_harness';
import { type ChatAnswer, chunkFrame } from '../../test/fake-service/chat_routes';
import { GracefulQueue } from '../helper/queue';
import { ServiceError } from './api_server';
import type { ChatStreamRespData } from './model/chat_message';
import { OpenAIRepository } from './openai_repo';
import {
  chat,
  collect,
  h,
  own,
  ownChat,
  question,
  repository,
  text,
  token,
  useCapabilities,
} from './openai_repo.testing';
import { ChatStreamFailure, StreamTimeoutError } from './stream/stream_errors';

describe('the event stream', () => {
  // This hook runs after the shared one, which turns the websocket on, so the event stream wins
  // for this group.
  beforeEach(() => useCapabilities({ websocket: false }));

  it('posts the request with the service headers and its keys in order', async () => {
    await collect({ model: 'claude-3', roomId: 7, maxTokens: 100 });
    const session = chat.sessions[0]!;
    // The comparison is on raw text, so key order counts. Without a turn model there is no
    // `temp_model` key at all, unlike the null the socket request sends.
    expect(session.requestText).toBe(
      JSON.stringify({
        model: 'claude-3',
        stream: true,
        messages: question.map((message) => message.toMap()),
        temperature: 1,
        n: 7,
        max_tokens: 100,
        user: 'user',
      }),
    );
    expect(session.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-client-version': '1.0.15',
      'x-platform': 'android',
      'x-platform-version': '14',
      'x-language': 'zh',
    });
  });

  it("goes to the user's own endpoint with the user's key and organization, without the room", async () => {
    await h.settings.set('openai-self-hosted', 'true');
    await h.settings.set('openai-organization', 'org-7');
    // A room and a turn model are both passed, so their absence from the keys below shows that the
    // direct mode withholds them.
    await collect({ model: 'gpt-4', roomId: 7, tempModel: 'gpt-4-32k' });
    const session = ownChat.sessions[0]!;
    expect(Object.keys(session.request ?? {})).toEqual([
      'model',
      'stream',
      'messages',
      'temperature',
      'user',
    ]);
    expect(session.headers).toMatchObject({
      authorization: 'Bearer sk-own-key-1234',
      'openai-organization': 'org-7',
    });
    // The service's client headers must not travel to the user's own host.
    expect(session.headers['x-client-version']).toBeUndefined();
  });

  it('sends no organization header for an empty organization', async () => {
    await h.settings.set('openai-self-hosted', 'true');
    await h.settings.set('openai-organization', '');
    await collect({ model: 'gpt-4' });
    expect(ownChat.sessions[0]?.headers['openai-organization']).toBeUndefined();
  });

  // The body mixes CRLF line ends, a comment, an event line and a `data:` without a space. The
  // last text contains "[DONE]" within its content, which must not be taken for the end marker.
  it('reads lines split anywhere across network chunks, skipping blank lines, comments and "[DONE]"', async () => {
    const body = [
      ': keep-alive',
      'event: message',
      `data: ${JSON.stringify(chunkFrame('', 'assistant'))}`,
      '',
      `data: ${JSON.stringify(chunkFrame('春眠不觉晓，'))}`,
      '',
      `data:${JSON.stringify(chunkFrame('处处闻啼鸟😀'))}`,
      '',
      `data: ${JSON.stringify(chunkFrame('（写完了就输出 [DONE]）'))}`,
      '',
      'data: [DONE]',
      '',
    ].join('\r\n');
    // The cut is made on bytes because slicing the string could not split a character's UTF-8
    // sequence.
    const bytes = Buffer.from(body, 'utf8');
    const pieces = [];
    // Seven bytes cut through the three-byte characters, the emoji and the line breaks.
    for (let at = 0; at < bytes.length; at += 7) pieces.push({ raw: bytes.subarray(at, at + 7) });
    // The body brings its own end marker, hence `done: false`. The gap helps the pieces arrive as
    // separate chunks.
    chat.answer({ frames: pieces, done: false, gapMs: 2 });

    const items = await collect({ model: 'claude-3' });

    expect(items.map((item) => item.content)).toEqual([
      '',
      '春眠不觉晓，',
      '处处闻啼鸟😀',
      '（写完了就输出 [DONE]）',
    ]);
    expect(items[0]?.role).toBe('assistant');
  });

  it('fails on a bare error line, after handing over what came before it', async () => {
    chat.answer({
      frames: [{ content: '一半' }, { failure: 429, error: 'Rate limit reached' }, { content: '不会到' }],
    });
    // The items live outside the call so that the text before the failure can still be checked
    // after it rejects.
    const items: ChatStreamRespData[] = [];
    const error = await failure(
      repository().chatStream(question, (item) => items.push(item), { model: 'claude-3' }),
    );
    // Here an error line rejects the call, and the content after it is not handed over; over the
    // websocket a failure frame becomes an item instead.
    expect(error).toBeInstanceOf(ChatStreamFailure);
    // The error's own status leads to its prompt.
    expect(error).toMatchObject({ statusCode: 429, message: 'Rate limit reached' });
    expect(text(items)).toBe('一半');
  });

  // The message is taken from the body when it has one, either as a plain `error` text or as the
  // `message` of an error object. An empty body falls back to a text for the status.
  it.each([
    ['the service text', 500, { error: '模型服务暂时不可用' }, '模型服务暂时不可用'],
    [
      'an OpenAI error object',
      401,
      { error: { message: 'Incorrect API key provided' } },
      'Incorrect API key provided',
    ],
    ['the translated status without a text', 502, {}, 'bad-gateway'],
  ])('fails a status of 300 or more with %s', async (_name, status, body, message) => {
    chat.answer({ frames: [], status, body });
    const error = await failure(collect({ model: 'claude-3' }));
    expect(error).toBeInstanceOf(ChatStreamFailure);
    expect(error).toMatchObject({ statusCode: status, message });
  });

  it('fails on a data line that is not JSON', async () => {
    // The JSON breaks off after the opening bracket. The event stream fails on it, whereas the
    // socket transport skips a frame it cannot read.
    chat.answer({ frames: [{ raw: 'data: {"choices": [\n\n' }] });
    expect(await failure(collect({ model: 'claude-3' }))).toBeInstanceOf(ChatStreamFailure);
  });
});

describe('stopping an answer', () => {
  // 200 frames 10 ms apart take about two seconds, which leaves time to stop in the middle.
  const long = (): ChatAnswer => ({
    frames: Array.from({ length: 200 }, (_, i) => ({ content: `${i},` })),
    gapMs: 10,
  });

  /** Streams through a queue drained every 10 ms, as the chat does, and stops after the first batch. */
  async function stopAfterFirstBatch(repo: OpenAIRepository) {
    const queue = new GracefulQueue<ChatStreamRespData>();
    const shown: string[] = [];
    const drained = queue.listen((batch) => {
      shown.push(...batch.map((item) => item.content));
      // Once finished, the queue refuses the next item. That refusal ends `chatStream`, which
      // resolves rather than rejects.
      queue.finish();
    });
    await repo.chatStream(question, queue.add, { model: 'claude-3' });
    await drained;
    return shown;
  }

  it.each([
    ['the websocket', true],
    ['the event stream', false],
  ])('over %s, the refused item ends the call and closes the connection', async (_name, websocket) => {
    useCapabilities({ websocket });
    chat.answer(long());

    const shown = await stopAfterFirstBatch(repository());

    const session = chat.sessions[0]!;
    await session.ended;
    expect(session.closedBy).toBe('client');
    if (websocket) expect(session.closeCode).toBe(1000);
    // Fewer than 200 frames sent means the service was cut off during the answer, not after it.
    expect(session.sent).toBeLessThan(200);
    expect(shown.length).toBeGreaterThan(0);
    // The expected text is rebuilt from the number of items shown: three items must read "0,1,2,".
    // A lost, repeated or reordered item would break the match.
    expect(shown.join('')).toBe(Array.from({ length: shown.length }, (_, i) => `${i},`).join(''));
  });

  it.each([
    ['the websocket', true],
    ['the event stream', false],
  ])('over %s, an abort resolves the call before the next tick', async (_name, websocket) => {
    useCapabilities({ websocket });
    // Both choices share one frame, so the second has already arrived when the first one's
    // callback aborts. It must still not be handed over.
    const twoChoices = {
      choices: [
        { index: 0, delta: { content: '开头' } },
        { index: 1, delta: { content: '停止之后' } },
      ],
    };
    // After its frames the fake leaves the connection open, so the call cannot resolve through a
    // normal end.
    chat.answer({ frames: [{ json: twoChoices }, { content: '也不该到' }], end: 'hang' });
    const controller = new AbortController();
    const items: ChatStreamRespData[] = [];
    let settled = false;
    let settledByNextTick: Promise<boolean> | undefined;
    const stop = (item: ChatStreamRespData) => {
      items.push(item);
      controller.abort();
      // The zero timer is set right after the abort and reads `settled` when it fires. It sees
      // true only if the call resolved before that timer ran, without waiting for the network.
      settledByNextTick = new Promise((resolve) => setTimeout(() => resolve(settled), 0));
    };
    await repository()
      .chatStream(question, stop, { model: 'claude-3', signal: controller.signal })
      .then(() => {
        settled = true;
      });

    expect(await settledByNextTick).toBe(true);
    expect(text(items)).toBe('开头');
    await chat.sessions[0]?.ended;
    expect(chat.sessions[0]?.closedBy).toBe('client');
    if (websocket) expect(chat.sessions[0]?.closeCode).toBe(1000);
  });

  it('does not connect at all when stopped before the call', async () => {
    const controller = new AbortController();
    // The signal is already aborted when the calls start. Both transports are tried, first the
    // websocket and then the event stream; each call resolves and neither opens a session.
    controller.abort();
    await collect({ model: 'claude-3', signal: controller.signal });
    useCapabilities({ websocket: false });
    await collect({ model: 'claude-3', signal: controller.signal });
    expect(chat.sessions).toHaveLength(0);
  });

  it.each([
    ['the websocket', true],
    ['the event stream', false],
  ])('over %s, a stream without data for the idle time fails and is closed', async (_name, websocket) => {
    useCapabilities({ websocket });
    // One item followed by silence on an open connection is what the idle limit has to catch.
    chat.answer({ frames: [{ content: '半句' }], end: 'hang' });
    const items: ChatStreamRespData[] = [];
    // An idle limit of 400 ms replaces the default of two minutes, so the case ends quickly.
    const call = repository({ idleTimeoutMs: 400 }).chatStream(question, (item) => items.push(item), {
      model: 'claude-3',
    });
    expect(await failure(call)).toBeInstanceOf(StreamTimeoutError);
    // The text that arrived before the time-out stays with the consumer.
    expect(text(items)).toBe('半句');
    await chat.sessions[0]?.ended;
    expect(chat.sessions[0]?.closedBy).toBe('client');
  });
});

describe('settings', () => {
  it('follows every settings write', async () => {
    // One repository is used throughout, so each changed value shows that settings are read afresh
    // and not copied at construction.
    const repo = repository();
    expect(repo.selfHosted).toBe(false);
    await h.settings.set('openai-self-hosted', 'true');
    expect(repo.selfHosted).toBe(true);
    await h.settings.set('language', 'en');
    expect(repo.language).toBe('en');
    // "yes" does not count as on, so the mode falls back to the service.
    await h.settings.set('openai-self-hosted', 'yes');
    expect(repo.selfHosted).toBe(false);
  });
});

describe('the built-in models', () => {
  it('lists the four direct-mode chat models in order', () => {
    // The order matters as well as the texts, since the list follows the map's insertion order.
    expect(OpenAIRepository.supportModels.map((m) => [m.id, m.name, m.shortName, m.description])).toEqual([
      ['gpt-3.5-turbo', 'GPT-3.5 Turbo', 'GPT-3.5 Turbo', '速度快，成本低'],
      ['gpt-3.5-turbo-16k', 'GPT-3.5 Turbo 16k', 'GPT-3.5 Turbo 16K', '3.5 升级版，支持 16K 长文本'],
      ['gpt-4', 'GPT-4', 'GPT-4', '能力强，更精准'],
      ['gpt-4-32k', 'GPT-4 32k', 'GPT-4 32K', '基于 GPT-4，但是支持4倍的内容长度'],
    ]);
    for (const model of OpenAIRepository.supportModels) {
      expect(model).toMatchObject({
        category: 'openai',
        tag: 'local',
        isChat: true,
        disabled: false,
        supportVision: false,
        isNew: false,
      });
      expect(model.avatarUrl).toMatch(/^https:\/\/.+\.png$/);
    }
    // `toBe` checks identity. The map is built once and kept, so both getters give the same
    // objects; rebuilding it on each access would give equal but distinct models.
    expect(OpenAIRepository.supportForChat.get('gpt-4')).toBe(OpenAIRepository.supportModels[2]);
  });

  // The match is exact: another case, a hyphen in place of the middle dot, or a version suffix
  // makes the name an ordinary model.
  it.each([
    ['DALL·E', true],
    ['dall·e', false],
    ['DALL-E', false],
    ['DALLE', false],
    ['DALL·E 3', false],
  ])('isImageModel(%s) is %s', (name, expected) => {
    expect(OpenAIRepository.isImageModel(name)).toBe(expected);
  });
});

describe('images and transcription', () => {
  it('creates two images through the service in the service mode', async () => {
    const urls = await repository().createImage('一只猫');
    expect(urls).toEqual([`${h.fake.url}/images/dalle-1.png`, `${h.fake.url}/images/dalle-2.png`]);
    const request = h.fake.lastRequest()!;
    expect(request.path).toBe('/v1/images/generations');
    // The body is compared as text, which fixes both the key order and the request for two images.
    expect(request.body.toString()).toBe(
      '{"prompt":"一只猫","n":2,"size":"1024x1024","response_format":"url"}',
    );
    expect(request.headers).toMatchObject({ authorization: `Bearer ${token}`, 'x-client-version': '1.0.15' });
  });

  it("uses the user's own endpoint in the direct mode and passes its failure on with the status", async () => {
    // The repository is created before the direct mode is switched on, so the endpoint has to be
    // chosen at each call.
    const repo = repository();
    await h.settings.set('openai-self-hosted', 'true');
    expect(await repo.createImage('猫')).toHaveLength(2);
    expect(own.lastRequest()?.headers.authorization).toBe('Bearer sk-own-key-1234');

    // With an empty key the own endpoint answers 401. Any status from 300 up becomes an error
    // carrying that status and the provider's text.
    await h.settings.set('openai-token', '');
    const error = await failure(repo.createImage('猫'));
    expect(error).toMatchObject({ statusCode: 401, message: 'Incorrect API key provided' });
  });

  it('transcribes a recording sent as "whisper-1" with a file name that tells its format', async () => {
    // A plain Blob has no file name, so one is derived from its type: "audio/webm;codecs=opus" is
    // cut at ";" to "audio/webm", which maps to "webm" and gives "voice.webm". The fake's reply
    // repeats the size and that name.
    const recording = new Blob([new Uint8Array(1234)], { type: 'audio/webm;codecs=opus' });
    expect(await repository().audioTranscription(recording)).toBe('1234 bytes of voice.webm');
    expect(h.fake.lastRequest()?.path).toBe('/v1/audio/transcriptions');
  });

  it('fails a provider call that hangs at its time-out', async () => {
    h.fake.script('POST', '/v1/images/generations', { hang: true });
    // `timeoutMs` limits image and transcription calls and is separate from the idle limit of a
    // chat stream. Its expiry gives a `ServiceError`, not a `StreamTimeoutError`.
    const error = await failure(repository({ timeoutMs: 100 }).createImage('猫'));
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as Error).message).toBe('请求超时，请重试');
  });
});
