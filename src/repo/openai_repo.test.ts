import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { failure, setUpApiHarness } from '../../test/fake-service/api_harness';
import {
  type ChatAnswer,
  type ChatFake,
  chunkFrame,
  installChatRoutes,
  socketQueryOrder,
} from '../../test/fake-service/chat_routes';
import { installProviderRoutes } from '../../test/fake-service/provider_routes';
import { FakeService } from '../../test/fake-service/server';
import { Ability } from '../helper/ability';
import { resolveErrorMessage } from '../helper/error';
import { GracefulQueue } from '../helper/queue';
import { Capabilities } from './api/capabilities';
import { ServiceError } from './api_server';
import { ChatMessage, ChatStreamRespData } from './model/chat_message';
import { type ChatStreamOptions, OpenAIRepository, type OpenAIRepositoryOptions } from './openai_repo';
import { ChatSocketError, ChatStreamFailure, itemFailure, StreamTimeoutError } from './stream/stream_errors';
import { chatSocketURL } from './stream/ws_transport';

const h = setUpApiHarness();
/** A user's own OpenAI-compatible endpoint, on a host of its own. */
let own: FakeService;
let ownChat: ChatFake;
let chat: ChatFake;
let token: string;

beforeAll(async () => {
  own = await FakeService.start();
  ownChat = installChatRoutes(own);
  installProviderRoutes(own);
});
afterAll(() => own.close());

beforeEach(async () => {
  chat = installChatRoutes(h.fake);
  chat.reset();
  ownChat.reset();
  own.reset();
  useCapabilities({ websocket: true });
  token = await h.signIn();
  await h.settings.set('openai-url', own.url);
  await h.settings.set('openai-token', 'sk-own-key-1234');
});

function useCapabilities({ websocket }: { websocket: boolean }) {
  Ability.resetForTest();
  Ability.instance.init(h.settings, new Capabilities({ supportWebsocket: websocket }));
}

const question = [new ChatMessage('user', '你好')];

function repository(options: OpenAIRepositoryOptions = {}) {
  return new OpenAIRepository(h.settings.provider, { webSocket: WebSocket, ...options });
}

async function collect(
  options: ChatStreamOptions,
  repo = repository(),
  messages: ChatMessage[] = question,
): Promise<ChatStreamRespData[]> {
  const items: ChatStreamRespData[] = [];
  await repo.chatStream(messages, (item) => items.push(item), options);
  return items;
}

const text = (items: ChatStreamRespData[]) =>
  items
    .filter((item) => item.role !== 'system')
    .map((item) => item.content)
    .join('');

describe('chatSocketURL', () => {
  const query = {
    authorization: 'tok',
    clientVersion: '1.0.15',
    platformVersion: '14',
    platform: 'android',
    language: 'zh',
  };
  const params =
    'ws=true&authorization=tok&client-version=1.0.15&platform-version=14&platform=android&language=zh';

  it.each([
    [
      'https with a port and a base path',
      'https://api.example.com:8443/base/',
      'wss://api.example.com:8443/base',
    ],
    ['http', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080'],
    ['a deeper base path', 'http://h.example/a/b', 'ws://h.example/a/b'],
    [
      'user information, query and fragment',
      'https://u:pw@api.example.com/base?x=1#top',
      'wss://api.example.com/base',
    ],
    ['the scheme in capitals', 'HTTPS://API.example.com', 'wss://api.example.com'],
  ])('%s', (_name, server, start) => {
    expect(chatSocketURL(server, query)).toBe(`${start}/v1/chat/completions?${params}`);
  });

  it('encodes the token as a query value', () => {
    const url = new URL(chatSocketURL('https://a.example', { ...query, authorization: 'a+b/c=&d' }));
    expect(url.searchParams.get('authorization')).toBe('a+b/c=&d');
    expect([...url.searchParams.keys()]).toEqual(socketQueryOrder);
  });

  it('refuses an address that is not http or https', () => {
    expect(() => chatSocketURL('ftp://files.example', query)).toThrow(ChatSocketError);
  });
});

describe('the transport of a chat answer', () => {
  type Case = {
    name: string;
    direct: boolean;
    signedIn: boolean;
    websocket: boolean;
    model: string;
    expected: 'socket' | 'service stream' | 'own stream';
    n: number | null;
  };
  const cases: Case[] = [
    {
      name: 'signed in, a service model',
      direct: false,
      signedIn: true,
      websocket: true,
      model: 'claude-3',
      expected: 'socket',
      n: 7,
    },
    {
      name: 'signed out',
      direct: false,
      signedIn: false,
      websocket: true,
      model: 'claude-3',
      expected: 'service stream',
      n: 7,
    },
    {
      name: 'websocket off',
      direct: false,
      signedIn: true,
      websocket: false,
      model: 'claude-3',
      expected: 'service stream',
      n: 7,
    },
    {
      name: 'direct, a built-in model',
      direct: true,
      signedIn: true,
      websocket: true,
      model: 'gpt-4',
      expected: 'own stream',
      n: null,
    },
    {
      name: 'direct, an "openai:" model',
      direct: true,
      signedIn: true,
      websocket: true,
      model: 'openai:gpt-4o',
      expected: 'own stream',
      n: null,
    },
    {
      name: 'direct, a service model',
      direct: true,
      signedIn: true,
      websocket: true,
      model: 'claude-3',
      expected: 'socket',
      n: 7,
    },
    {
      name: 'direct, a "gpt-" model the service serves',
      direct: true,
      signedIn: true,
      websocket: true,
      model: 'gpt-4o',
      expected: 'socket',
      n: null,
    },
    {
      name: 'direct, a service model, websocket off',
      direct: true,
      signedIn: true,
      websocket: false,
      model: 'claude-3',
      expected: 'service stream',
      n: 7,
    },
    {
      name: 'direct, a service model, signed out',
      direct: true,
      signedIn: false,
      websocket: true,
      model: 'claude-3',
      expected: 'service stream',
      n: 7,
    },
  ];

  it.each(cases)('$name: $expected', async ({ direct, signedIn, websocket, model, expected, n }) => {
    useCapabilities({ websocket });
    await h.settings.set('openai-self-hosted', String(direct));
    if (!signedIn) await h.settings.set('api-token', '');

    const items = await collect({ model, roomId: 7 });

    expect(text(items)).toBe('你好，我是机器人');
    const sessions = expected === 'own stream' ? ownChat.sessions : chat.sessions;
    expect(sessions).toHaveLength(1);
    expect((expected === 'own stream' ? chat : ownChat).sessions).toHaveLength(0);
    const session = sessions[0]!;
    expect(session.transport).toBe(expected === 'socket' ? 'websocket' : 'event-stream');
    expect(session.request?.model).toBe(model);
    if (expected === 'socket') {
      expect(session.query.get('authorization')).toBe(token);
      expect(session.request?.n).toBe(n);
    } else {
      expect(session.request?.n).toBe(n ?? undefined);
      const authorization = session.headers.authorization;
      if (expected === 'own stream') expect(authorization).toBe('Bearer sk-own-key-1234');
      else expect(authorization).toBe(signedIn ? `Bearer ${token}` : undefined);
    }
  });
});

describe('the websocket transport', () => {
  it('sends one request frame with its keys in order and empty values as null', async () => {
    const messages = [
      new ChatMessage('system', '你是助手'),
      new ChatMessage('user', '看图', ['https://a.example/1.png']),
    ];
    await collect({ model: 'claude-3' }, repository(), messages);
    await collect({ model: 'claude-3', roomId: 9, maxTokens: 512, tempModel: 'claude-3-opus' });

    expect(chat.sessions[0]?.requestText).toBe(
      JSON.stringify({
        model: 'claude-3',
        temp_model: null,
        messages: messages.map((message) => message.toMap()),
        temperature: 1,
        user: 'user',
        max_tokens: null,
        n: null,
      }),
    );
    expect(chat.sessions[1]?.request).toMatchObject({ temp_model: 'claude-3-opus', max_tokens: 512, n: 9 });
  });

  it('carries the client facts and the current language in the query', async () => {
    const repo = repository();
    await h.settings.set('language', 'en');
    await collect({ model: 'claude-3' }, repo);
    expect(Object.fromEntries(chat.sessions[0]!.query)).toEqual({
      ws: 'true',
      authorization: token,
      'client-version': '1.0.15',
      'platform-version': '14',
      platform: 'android',
      language: 'en',
    });
  });

  it('hands over chunks, the system item, and a failure frame that leaves the answer so far', async () => {
    chat.answer({
      frames: [
        { content: '', role: 'assistant' },
        { content: '第一段' },
        {
          json: {
            id: 'x',
            choices: [
              { index: 0, delta: { role: 'assistant' } },
              { index: 1, finish_reason: 'stop' },
            ],
          },
        },
        { json: { code: 0, ...chunkFrame('，第二段') } },
        { system: { question_id: 11, answer_id: 12, quota_consumed: 3, token: 42 } },
        { raw: 'not json' },
        { failure: 402, error: '余额不足' },
        { failure: 500 },
      ],
    });

    const items = await collect({ model: 'claude-3' });

    expect(items.map((item) => ({ ...item }))).toEqual([
      { role: 'assistant', content: '' },
      { content: '第一段' },
      { content: '，第二段' },
      { role: 'system', content: '{"question_id":11,"answer_id":12,"quota_consumed":3,"token":42}' },
      { content: '余额不足', code: 402, error: '余额不足' },
      { content: '', code: 500 },
    ]);
    expect(items.filter((item) => item.isFailure).map((item) => item.code)).toEqual([402, 500]);
    expect(chat.sessions[0]?.closedBy).toBe('service');
  });

  it('lets the consumer raise a failure at the end of the stream, keeping the text before it', async () => {
    chat.answer({
      frames: [{ content: '已经写了' }, { content: '一半' }, { failure: 402, error: '余额不足' }],
    });
    const queue = new GracefulQueue<ChatStreamRespData>();
    let answer = '';
    let failed: ChatStreamFailure | undefined;
    const drained = queue.listen((batch) => {
      for (const item of batch) {
        failed ??= itemFailure(item);
        if (!item.isFailure) answer += item.content;
      }
    });
    await repository().chatStream(question, queue.add, { model: 'claude-3' });
    queue.finish();
    await drained;

    expect(answer).toBe('已经写了一半');
    expect(failed).toMatchObject({ statusCode: 402, message: '余额不足' });
    // The normal error path then offers the payment page.
    expect(resolveErrorMessage(failed, { isChat: true })).toMatchObject({ action: 'payment' });
  });

  it.each([
    [{ content: '', code: 500 }, '请求处理失败'],
    [{ content: '出错了', code: 1 }, '出错了'],
    [{ content: 'text', code: 0 }, undefined],
    [{ content: 'text' }, undefined],
  ])('reads %o as the failure %s', (init, message) => {
    expect(itemFailure(new ChatStreamRespData(init))?.message).toBe(message);
  });

  it('fails a connection that cannot be made without naming the address or the token', async () => {
    const closed = await FakeService.start();
    const address = closed.url;
    await closed.close();
    await h.settings.set('server-url', address);

    const error = await failure(collect({ model: 'claude-3' }));

    expect(error).toBeInstanceOf(ChatSocketError);
    expect(String((error as Error).message)).not.toContain(token);
    expect(String((error as Error).message)).not.toMatch(/authorization|ws:\/\//);
  });

  it('rejects with an error of the consumer other than a refusal, closing the socket with 1000', async () => {
    chat.answer({ frames: [{ content: 'a' }, { content: 'b' }], end: 'hang' });
    const repo = repository();
    const broken = new Error('consumer broke');
    const call = repo.chatStream(
      question,
      () => {
        throw broken;
      },
      { model: 'claude-3' },
    );
    await expect(call).rejects.toBe(broken);
    await chat.sessions[0]?.ended;
    expect(chat.sessions[0]).toMatchObject({ closedBy: 'client', closeCode: 1000 });
  });
});

describe('the event stream', () => {
  beforeEach(() => useCapabilities({ websocket: false }));

  it('posts the request with the service headers and its keys in order', async () => {
    await collect({ model: 'claude-3', roomId: 7, maxTokens: 100 });
    const session = chat.sessions[0]!;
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
    expect(session.headers['x-client-version']).toBeUndefined();
  });

  it('sends no organization header for an empty organization', async () => {
    await h.settings.set('openai-self-hosted', 'true');
    await h.settings.set('openai-organization', '');
    await collect({ model: 'gpt-4' });
    expect(ownChat.sessions[0]?.headers['openai-organization']).toBeUndefined();
  });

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
    const bytes = Buffer.from(body, 'utf8');
    const pieces = [];
    // Seven bytes cut through the three-byte characters, the emoji and the line breaks.
    for (let at = 0; at < bytes.length; at += 7) pieces.push({ raw: bytes.subarray(at, at + 7) });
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
    const items: ChatStreamRespData[] = [];
    const error = await failure(
      repository().chatStream(question, (item) => items.push(item), { model: 'claude-3' }),
    );
    expect(error).toBeInstanceOf(ChatStreamFailure);
    // The error's own status leads to its prompt.
    expect(error).toMatchObject({ statusCode: 429, message: 'Rate limit reached' });
    expect(text(items)).toBe('一半');
  });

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
    chat.answer({ frames: [{ raw: 'data: {"choices": [\n\n' }] });
    expect(await failure(collect({ model: 'claude-3' }))).toBeInstanceOf(ChatStreamFailure);
  });
});

describe('stopping an answer', () => {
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
    expect(session.sent).toBeLessThan(200);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.join('')).toBe(Array.from({ length: shown.length }, (_, i) => `${i},`).join(''));
  });

  it.each([
    ['the websocket', true],
    ['the event stream', false],
  ])('over %s, an abort resolves the call before the next tick', async (_name, websocket) => {
    useCapabilities({ websocket });
    const twoChoices = {
      choices: [
        { index: 0, delta: { content: '开头' } },
        { index: 1, delta: { content: '停止之后' } },
      ],
    };
    chat.answer({ frames: [{ json: twoChoices }, { content: '也不该到' }], end: 'hang' });
    const controller = new AbortController();
    const items: ChatStreamRespData[] = [];
    let settled = false;
    let settledByNextTick: Promise<boolean> | undefined;
    const stop = (item: ChatStreamRespData) => {
      items.push(item);
      controller.abort();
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
    chat.answer({ frames: [{ content: '半句' }], end: 'hang' });
    const items: ChatStreamRespData[] = [];
    const call = repository({ idleTimeoutMs: 400 }).chatStream(question, (item) => items.push(item), {
      model: 'claude-3',
    });
    expect(await failure(call)).toBeInstanceOf(StreamTimeoutError);
    expect(text(items)).toBe('半句');
    await chat.sessions[0]?.ended;
    expect(chat.sessions[0]?.closedBy).toBe('client');
  });
});

describe('settings', () => {
  it('follows every settings write', async () => {
    const repo = repository();
    expect(repo.selfHosted).toBe(false);
    await h.settings.set('openai-self-hosted', 'true');
    expect(repo.selfHosted).toBe(true);
    await h.settings.set('language', 'en');
    expect(repo.language).toBe('en');
    await h.settings.set('openai-self-hosted', 'yes');
    expect(repo.selfHosted).toBe(false);
  });
});

describe('the built-in models', () => {
  it('lists the four direct-mode chat models in order', () => {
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
    expect(OpenAIRepository.supportForChat.get('gpt-4')).toBe(OpenAIRepository.supportModels[2]);
  });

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
    expect(request.body.toString()).toBe(
      '{"prompt":"一只猫","n":2,"size":"1024x1024","response_format":"url"}',
    );
    expect(request.headers).toMatchObject({ authorization: `Bearer ${token}`, 'x-client-version': '1.0.15' });
  });

  it("uses the user's own endpoint in the direct mode and passes its failure on with the status", async () => {
    const repo = repository();
    await h.settings.set('openai-self-hosted', 'true');
    expect(await repo.createImage('猫')).toHaveLength(2);
    expect(own.lastRequest()?.headers.authorization).toBe('Bearer sk-own-key-1234');

    await h.settings.set('openai-token', '');
    const error = await failure(repo.createImage('猫'));
    expect(error).toMatchObject({ statusCode: 401, message: 'Incorrect API key provided' });
  });

  it('transcribes a recording sent as "whisper-1" with a file name that tells its format', async () => {
    const recording = new Blob([new Uint8Array(1234)], { type: 'audio/webm;codecs=opus' });
    expect(await repository().audioTranscription(recording)).toBe('1234 bytes of voice.webm');
    expect(h.fake.lastRequest()?.path).toBe('/v1/audio/transcriptions');
  });

  it('fails a provider call that hangs at its time-out', async () => {
    h.fake.script('POST', '/v1/images/generations', { hang: true });
    const error = await failure(repository({ timeoutMs: 100 }).createImage('猫'));
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as Error).message).toBe('请求超时，请重试');
  });
});
