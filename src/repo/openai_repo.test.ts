/*
 * Drives chat answers through the repository against a fake service and a fake own endpoint, then
 * checks which transport was chosen, what was sent and which items came back. The hooks of the
 * shared set-up run before each case, so a case starts signed in, with the websocket capability on
 * and the own endpoint configured. It then changes settings or scripts an answer before calling
 * `collect` or `chatStream`, and reads the recorded session afterwards. The address builder and
 * `itemFailure` are also tested directly, without a connection.
 */
import { describe, expect, it } from 'vitest';
import { failure } from '../../test/fake-service/api_harness';
import { chunkFrame, socketQueryOrder } from '../../test/fake-service/chat_routes';
import { FakeService } from '../../test/fake-service/server';
import { resolveErrorMessage } from '../helper/error';
import { GracefulQueue } from '../helper/queue';
import { ChatMessage, ChatStreamRespData } from './model/chat_message';
import {
  chat,
  collect,
  h,
  ownChat,
  question,
  repository,
  text,
  token,
  useCapabilities,
} from './openai_repo.testing';
import { ChatSocketError, type ChatStreamFailure, itemFailure } from './stream/stream_errors';
import { chatSocketURL } from './stream/ws_transport';

describe('chatSocketURL', () => {
  const query = {
    authorization: 'tok',
    clientVersion: '1.0.15',
    platformVersion: '14',
    platform: 'android',
    language: 'zh',
  };
  // `ws=true` is not in `query`; the builder adds it. Comparing whole text also pins the order of
  // the parameters.
  const params =
    'ws=true&authorization=tok&client-version=1.0.15&platform-version=14&platform=android&language=zh';

  // Each row gives a server address and the start expected before the fixed path. The slash ending
  // "/base/" has to go, or the result would hold "/base//v1". User information, query and fragment
  // are dropped.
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

  // Unencoded, "a+b/c=&d" would be cut at "&" and its "+" read as a space, giving "a b/c=" and a
  // stray key "d". The check of the keys would catch that stray key.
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
  // `n` is the room the request should name. The "gpt-4o" row is the subtle one: it is neither a
  // built-in model nor prefixed "openai:", so the service answers it, yet it counts as a local
  // OpenAI model and its room is withheld.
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
    // An empty token makes the user signed out, which rules out the websocket even while the
    // capability is on.
    if (!signedIn) await h.settings.set('api-token', '');

    // Room 7 is passed in all rows, so a null in the `n` column means the repository held it back.
    const items = await collect({ model, roomId: 7 });

    expect(text(items)).toBe('你好，我是机器人');
    const sessions = expected === 'own stream' ? ownChat.sessions : chat.sessions;
    expect(sessions).toHaveLength(1);
    // The other host must stay untouched; a request sent to both would still produce the right
    // text.
    expect((expected === 'own stream' ? chat : ownChat).sessions).toHaveLength(0);
    const session = sessions[0]!;
    expect(session.transport).toBe(expected === 'socket' ? 'websocket' : 'event-stream');
    expect(session.request?.model).toBe(model);
    if (expected === 'socket') {
      expect(session.query.get('authorization')).toBe(token);
      expect(session.request?.n).toBe(n);
    } else {
      // The socket request writes a missing room as an explicit null, while the event stream body
      // leaves the key out, so the table's null becomes undefined here.
      expect(session.request?.n).toBe(n ?? undefined);
      const authorization = session.headers.authorization;
      // The user's own key goes to the own endpoint, and the account token goes to the service.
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

    // The raw text is compared because an object comparison would ignore key order. `1.0`
    // serialises as `1`, and the absent room, token limit and turn model become null instead of
    // disappearing.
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
    // The repository exists before the language changes, so "en" in the query shows that the
    // setting is read at call time, not in the constructor.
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
    // Eight frames give six items. The frame whose choices hold no content and the unreadable one
    // yield nothing, and `code: 0` does not make a chunk a failure.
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
    // A failure frame does not end a socket answer: the 500 still arrives after the 402.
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
        // `??=` keeps the first failure, and ordinary items leave the variable undefined.
        failed ??= itemFailure(item);
        // A failure item carries its error text as content, so adding it would append "余额不足" to
        // the answer.
        if (!item.isFailure) answer += item.content;
      }
    });
    await repository().chatStream(question, queue.add, { model: 'claude-3' });
    // The call resolves despite the failure item; finishing the queue afterwards lets `drained`
    // settle once the remaining items are handled.
    queue.finish();
    await drained;

    expect(answer).toBe('已经写了一半');
    expect(failed).toMatchObject({ statusCode: 402, message: '余额不足' });
    // The normal error path then offers the payment page.
    expect(resolveErrorMessage(failed, { isChat: true })).toMatchObject({ action: 'payment' });
  });

  // A code that is present and not 0 makes a failure. Its message is the content, or a general
  // text when the content is empty.
  it.each([
    [{ content: '', code: 500 }, '请求处理失败'],
    [{ content: '出错了', code: 1 }, '出错了'],
    [{ content: 'text', code: 0 }, undefined],
    [{ content: 'text' }, undefined],
  ])('reads %o as the failure %s', (init, message) => {
    expect(itemFailure(new ChatStreamRespData(init))?.message).toBe(message);
  });

  it('fails a connection that cannot be made without naming the address or the token', async () => {
    // Starting a fake and closing it yields an address where nothing listens any more, so the
    // connection fails.
    const closed = await FakeService.start();
    const address = closed.url;
    await closed.close();
    await h.settings.set('server-url', address);

    const error = await failure(collect({ model: 'claude-3' }));

    expect(error).toBeInstanceOf(ChatSocketError);
    // The socket address holds the token in its query, so a message quoting the address would
    // expose it.
    expect(String((error as Error).message)).not.toContain(token);
    expect(String((error as Error).message)).not.toMatch(/authorization|ws:\/\//);
  });

  it('rejects with an error of the consumer other than a refusal, closing the socket with 1000', async () => {
    // The fake keeps the connection open after its frames, so the close has to come from the
    // client.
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
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(call).rejects.toBe(broken);
    // The close fields are read after the session has ended, since the call may reject before the
    // service sees the close.
    await chat.sessions[0]?.ended;
    expect(chat.sessions[0]).toMatchObject({ closedBy: 'client', closeCode: 1000 });
  });
});
