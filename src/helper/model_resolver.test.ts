/*
 * Runs ModelResolver against a fake service and checks what a room's model and messages turn into:
 * the context sent, the endpoint chosen and the text delivered. Before each test the resolver is
 * reset and initialised with real repositories, a sleep that only records its waits and an image
 * address that stays in memory. Most tests then call `run`, which joins the streamed items into
 * one text, and look at the requests the fake service received. Context building and local image
 * storage are tested directly, the latter with its own device and file system.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { failure, setUpApiHarness } from '../../test/fake-service/api_harness';
import { installChatRoutes } from '../../test/fake-service/chat_routes';
import { pngBase64 } from '../../test/fake-service/provider_routes';
import { Capabilities } from '../repo/api/capabilities';
import { DeepAIRepository } from '../repo/deepai_repo';
import type { ChatStreamRespData } from '../repo/model/chat_message';
import { Message, MessageStatus, MessageType, Role } from '../repo/model/message';
import { Room } from '../repo/model/room';
import { OpenAIRepository } from '../repo/openai_repo';
import { StabilityAIRepository } from '../repo/stabilityai_repo';
import { Ability } from './ability';
import { LanguageText } from './error';
import { buildRequestContext, ImageTaskError, localImageAddress, ModelResolver } from './model_resolver';
import { PathHelper } from './path';
import { FakeDevice, setDevicePort } from './platform/device';
import { setFileSystemPort } from './platform/filesystem';
import { MemoryFileSystem } from './platform/filesystem_memory';

const h = setUpApiHarness();
const chat = () => installChatRoutes(h.fake);
let sleeps: number[];
let resolver: ModelResolver;

beforeEach(async () => {
  chat().reset();
  await h.signIn();
  sleeps = [];
  // init works only once per instance and throws the second time, so every test needs a reset
  // before it. The instance is fetched after the reset, so that `resolver` is the one that gets
  // initialised.
  ModelResolver.resetForTest();
  resolver = ModelResolver.instance;
  const provider = h.settings.provider;
  resolver.init(
    new DeepAIRepository(provider),
    new OpenAIRepository(provider, { webSocket: WebSocket }),
    new StabilityAIRepository(provider),
    {
      // Notes the wait and resolves at once, so polling that would last 65 s runs without delay
      // and its timing can still be checked from `sleeps`.
      sleep: async (ms) => {
        sleeps.push(ms);
      },
      imageAddress: async (base64) => `data:image/png;base64,${base64}`,
    },
  );
});

let nextId = 1;
/**
 * `over` is spread last, so a test can replace any default, even the id or the role. The counter
 * runs on across tests, which keeps the default ids distinct.
 */
function message(text: string, over: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({ id: nextId++, role: Role.sender, text, ...over });
}
const answer = (text: string) => message(text, { role: Role.receiver });
const room = (over: Partial<ConstructorParameters<typeof Room>[0]> = {}) =>
  new Room({ id: 7, name: '助手', model: 'openai:gpt-4', ...over });

/**
 * Joining the items makes the expectations independent of how the answer was split into pieces. A
 * rejected request rejects here too, which the failure tests rely on.
 */
async function run(target: Room, messages: Message[], signal?: AbortSignal) {
  const items: ChatStreamRespData[] = [];
  await resolver.request(messages, undefined, (item) => items.push(item), target, undefined, signal);
  return items.map((item) => item.content).join('');
}

describe('buildRequestContext', () => {
  // Even positions are questions and odd ones answers, from q0 to a19. A memory depth of 3 keeps
  // the last 3 × 2 = 6 messages, q14 to a19, with the system prompt in front and not counted.
  const twenty = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? message(`q${i}`) : answer(`a${i}`)));
  const texts = (r: Room, messages: Message[]) => buildRequestContext(r, messages).map((m) => m.content);

  // With two context breaks only the last one counts, so the answer between them is dropped as
  // well and b and c remain. A depth of 0 would keep 0 × 2 = 0 messages, yet the newest question
  // q2 must still be sent.
  it.each([
    {
      name: 'keeps twice the memory depth, the system prompt first',
      room: room({ maxContext: 3, systemPrompt: '你是助手' }),
      messages: twenty,
      expected: ['你是助手', 'q14', 'a15', 'q16', 'a17', 'q18', 'a19'],
    },
    {
      name: 'starts after the last context break',
      room: room(),
      messages: [
        message('old'),
        message('', { type: MessageType.contextBreak }),
        answer('a'),
        message('', { type: MessageType.contextBreak, role: Role.receiver }),
        answer('b'),
        message('c'),
      ],
      expected: ['b', 'c'],
    },
    {
      name: 'drops failed questions, notes, markers and opening messages; a pending question stays',
      room: room(),
      messages: [
        message('欢迎', { role: Role.receiver, type: MessageType.initMessage }),
        message('failed', { status: MessageStatus.failed }),
        message('2024-01-01 10:00', { role: Role.receiver, type: MessageType.timeline }),
        message('q1'),
        message('请求处理失败', { role: Role.receiver, type: MessageType.system }),
        message('2024-01-01 14:00', { role: Role.receiver, type: MessageType.timeline }),
        message('q2', { status: MessageStatus.pending }),
      ],
      expected: ['q1', 'q2'],
    },
    {
      name: 'never less than the new question, whatever the memory depth',
      room: room({ maxContext: 0, systemPrompt: '' }),
      messages: [message('q1'), answer('a1'), message('q2')],
      expected: ['q2'],
    },
  ])('$name', ({ room: r, messages, expected }) => {
    expect(texts(r, messages)).toEqual(expected);
  });

  it('maps the sides onto the chat roles and carries the images', () => {
    const context = buildRequestContext(room({ systemPrompt: 'p' }), [
      answer('a'),
      message('看图', { images: ['data:image/png;base64,AAA'] }),
    ]);
    // A message with images carries its text twice: as the plain content and as the last entry of
    // multipart_content, after the images.
    expect(context.map((m) => m.toMap())).toEqual([
      { role: 'system', content: 'p' },
      { role: 'assistant', content: 'a' },
      {
        role: 'user',
        content: '看图',
        multipart_content: [
          { type: 'image_url', image_url: { url: 'data:image/png;base64,AAA' } },
          { type: 'text', text: '看图' },
        ],
      },
    ]);
  });
});

describe('routing', () => {
  // Runs after the outer beforeEach, so the user is already signed in when Ability receives the
  // settings.
  beforeEach(() => {
    Ability.resetForTest();
    Ability.instance.init(h.settings, new Capabilities({ supportWebsocket: true }));
  });

  it.each([
    {
      name: 'deepai, directly',
      model: 'deepai:text2img',
      direct: 'deepai-self-hosted',
      path: '/api/text2img',
      // The numbers in the image name and file name are not known beforehand, so this answer is
      // matched by a pattern, while the other two are compared as exact texts.
      answer: (url: string) => new RegExp(`^\\n!\\[deepai-\\d+\\]\\(${url}/images/deepai-\\d+\\.jpg\\)\\n$`),
    },
    {
      name: 'stabilityai, directly, as a data URI',
      model: 'stabilityai:stable-diffusion-v1-5',
      direct: 'stabilityai-self-hosted',
      path: '/v1/generation/stable-diffusion-v1-5/text-to-image',
      answer: () => `\n![image](data:image/png;base64,${pngBase64})\n`,
    },
    {
      name: 'an OpenAI image model, one Markdown image line per address',
      model: 'openai:DALL·E',
      direct: undefined,
      path: '/v1/images/generations',
      answer: (url: string) =>
        `\n![image](${url}/images/dalle-1.png)\n\n![image](${url}/images/dalle-2.png)\n`,
    },
  ])('$name', async ({ model, direct, path, answer: expected }) => {
    if (direct) {
      await h.settings.set(direct, 'true');
      // The setting keys share the vendor as prefix: 'deepai-self-hosted' gives 'deepai', hence
      // 'deepai-url' and 'deepai-token'. Pointing the URL at the fake service lets it record the
      // direct calls too.
      const vendor = direct.replace('-self-hosted', '');
      await h.settings.set(`${vendor}-url`, h.fake.url);
      await h.settings.set(`${vendor}-token`, 'provider-key');
    }
    const text = await run(room({ model }), [message('old'), message('一只猫')]);
    const wanted = expected(h.fake.url);
    if (typeof wanted === 'string') expect(text).toBe(wanted);
    else expect(text).toMatch(wanted);
    const sent = h.fake.lastRequest()!;
    expect(sent.path).toBe(path);
    // The DeepAI body holds the prompt percent-encoded, three UTF-8 bytes for each of the three
    // characters; the other two providers receive it as readable text.
    expect(sent.body.toString()).toContain(
      path === '/api/text2img' ? '%E4%B8%80%E5%8F%AA%E7%8C%AB' : '一只猫',
    );
  });

  // Only a colon separates vendor and name: 'openai:gpt-4' is sent as 'gpt-4', while 'v2@claude-3'
  // has none and goes out whole, with its '@' intact.
  it.each([
    ['a vendor and a name', 'openai:gpt-4', 'gpt-4'],
    ['a text without ":"', 'v2@claude-3', 'v2@claude-3'],
  ])('a chat model with %s goes to the answer stream as its name', async (_name, model, sent) => {
    const text = await run(room({ model }), [message('你好')]);
    expect(text).toContain('你好，我是机器人');
    expect(chat().sessions[0]?.request?.model).toBe(sent);
  });

  // `room` gives every room the id 7, so a service room sends 7 as `n` and a local one must send
  // null although it has an id as well.
  it.each([
    ['a local room sends no room id', true, null],
    ['a service room sends its id', false, 7],
  ])('%s', async (_name, isLocal, n) => {
    await run(room({ isLocal }), [message('你好')]);
    expect(chat().sessions[0]?.request?.n).toBe(n);
  });
});

describe('service image tasks', () => {
  const model = 'stabilityai:stable-diffusion-v1-5';
  const start = '/v1/stabilityai/images/stable-diffusion-v1-5/text-to-image-async';
  // Scripts the answer to the start request. The returned task id then appears in the path of the
  // status reads, which is how the tests below count them.
  const startTask = (id: string) => h.fake.script('POST', start, { body: { task_id: id } });
  const pending = { body: { status: 'processing' } };

  it('delivers the images of a task that succeeds on its third read, 20 s after it started', async () => {
    startTask('t-3');
    h.fake.script('GET', '/v1/tasks/t-3/status', pending, pending, {
      body: { status: 'success', resources: ['https://cdn.example/1.png', 'https://cdn.example/2.png'] },
    });
    const text = await run(room({ model }), [message('灯塔')]);
    expect(text).toBe('\n![image](https://cdn.example/1.png)\n\n![image](https://cdn.example/2.png)\n');
    // Each read is preceded by a wait, 10 s for the first and 5 s for each later one: 10 + 5 + 5 =
    // 20 s for three reads.
    expect(sleeps).toEqual([10_000, 5_000, 5_000]);
    expect(h.fake.count('GET', '/v1/tasks/t-3/status')).toBe(3);
  });

  it('fails with "响应超时" after the twelfth read of a task that stays pending', async () => {
    startTask('task-running');
    const error = await failure(run(room({ model }), [message('灯塔')]));
    expect(error).toEqual(new ImageTaskError('响应超时'));
    expect(h.fake.count('GET', '/v1/tasks/task-running/status')).toBe(12);
    // Twelve reads take one wait of 10 s and eleven of 5 s: 10 + 55 = 65 s. No wait follows the
    // last read.
    expect(sleeps.reduce((sum, ms) => sum + ms, 0)).toBe(65_000);
  });

  it('fails with the errors of a failed task', async () => {
    h.fake.script('POST', '/v1/deepai/images/text2img/text-to-image-async', { body: { task_id: 'x' } });
    h.fake.script('GET', '/v1/tasks/x/status', { body: { status: 'failed', errors: ['违规', '请重试'] } });
    const error = await failure(run(room({ model: 'deepai:text2img' }), [message('灯塔')]));
    // The errors of the task are joined with a line break behind one common prefix.
    expect((error as Error).message).toBe('响应失败: 违规\n请重试');
  });

  it('ends early on a stop during a wait, delivering nothing and reading no more', async () => {
    startTask('task-running');
    const controller = new AbortController();
    // This test needs a different sleep, which can only be given through init, so it starts over
    // with a fresh instance. The outer variable is reassigned because `run` sends its request
    // through it.
    ModelResolver.resetForTest();
    resolver = ModelResolver.instance;
    resolver.init(
      new DeepAIRepository(h.settings.provider),
      new OpenAIRepository(h.settings.provider),
      new StabilityAIRepository(h.settings.provider),
      {
        // The first wait passes; the second lasts until the user stops.
        sleep: (ms, signal) => {
          sleeps.push(ms);
          if (sleeps.length === 1) return Promise.resolve();
          // The listener must be attached before the abort on the next line. An abort event fired
          // earlier would go unheard, and this promise would never resolve.
          const stopped = new Promise<void>((resolve) => signal?.addEventListener('abort', () => resolve()));
          controller.abort();
          return stopped;
        },
      },
    );
    expect(await run(room({ model }), [message('灯塔')], controller.signal)).toBe('');
    // The one read follows the first wait. The stop comes during the second wait, so the read due
    // after it is not made, and the request resolves with an empty text instead of failing.
    expect(h.fake.count('GET', '/v1/tasks/task-running/status')).toBe(1);
  });
});

describe('set-up', () => {
  it('fails on use before init, and on a second init naming the first field', () => {
    ModelResolver.resetForTest();
    // Reading a repository names that very field, whereas a second init names deepAIRepo, the
    // first of the three it is given.
    expect(() => ModelResolver.instance.openAIRepo).toThrow("Field 'openAIRepo' has not been initialized.");
    const provider = h.settings.provider;
    const repos = [
      new DeepAIRepository(provider),
      new OpenAIRepository(provider),
      new StabilityAIRepository(provider),
    ] as const;
    ModelResolver.instance.init(...repos);
    expect(() => ModelResolver.instance.init(...repos)).toThrow(
      "Field 'deepAIRepo' has already been initialized.",
    );
  });
});

describe('audioToText', () => {
  it('gives the transcription, and a failure as its display form', async () => {
    await h.settings.set('openai-self-hosted', 'true');
    await h.settings.set('openai-url', h.fake.url);
    await h.settings.set('openai-token', 'sk-1');
    const voice = new File([new Uint8Array(3)], 'voice.webm', { type: 'audio/webm' });
    // The fake service answers with the size and name of the upload, so this text shows that both
    // the three bytes and the file name arrived.
    expect(await resolver.audioToText(voice)).toBe('3 bytes of voice.webm');

    // With the OpenAI key, the direct mode and the service token all cleared, no way to transcribe
    // is left. The same resolver notices this without a new init, and the failure is a
    // LanguageText to display, not a raw error.
    await h.settings.set('openai-token', '');
    await h.settings.set('openai-self-hosted', 'false');
    await h.settings.set('api-token', '');
    expect(await failure(resolver.audioToText(voice))).toEqual(
      new LanguageText('sign-in-required', 'sign-in'),
    );
  });
});

describe('localImageAddress', () => {
  const onAndroid = new FakeDevice('android', { operatingSystem: 'android', osVersion: '14', userAgent: '' });
  const inBrowser = new FakeDevice('web', { operatingSystem: 'linux', osVersion: '', userAgent: '' });
  let fs: MemoryFileSystem;

  // The memory file system is installed before PathHelper is reset and initialised, so that the
  // directories it finds belong to this test's file system.
  beforeEach(async () => {
    fs = new MemoryFileSystem();
    setFileSystemPort(fs);
    PathHelper.resetForTest();
    await PathHelper.instance.init();
  });

  // The port and PathHelper are shared by the whole process, so both are put back to a fresh state
  // for whatever runs next.
  afterEach(() => {
    PathHelper.resetForTest();
    setFileSystemPort(new MemoryFileSystem());
  });

  it('inlines the image where the web view cannot load a stored file', async () => {
    setDevicePort(inBrowser);
    expect(await localImageAddress(pngBase64)).toBe(`data:image/png;base64,${pngBase64}`);
    // Nothing may be written in the browser case: the data URI already holds the whole image.
    expect(fs.files.size).toBe(0);
  });

  it('on a phone, stores the image and shows it through the web view’s address of the file', async () => {
    setDevicePort(onAndroid);
    fs.fileUrlPrefix = 'https://localhost/_capacitor_file_';
    const address = await localImageAddress(pngBase64);
    expect(address).toMatch(
      /^https:\/\/localhost\/_capacitor_file_\/mem\/documents\/cache\/temp_[\w-]+\.png$/,
    );
    // Cutting the prefix off the address leaves the path starting with /mem/documents/cache/,
    // under which the memory file system keeps the file. A length above zero shows that image data
    // was really stored there.
    const path = address.slice('https://localhost/_capacitor_file_'.length);
    expect(fs.files.get(path)?.length).toBeGreaterThan(0);
  });

  it('on a phone, inlines the image when it cannot be stored', async () => {
    setDevicePort(onAndroid);
    // The failing write must not surface as an error: the image is still shown, as the same data
    // URI a browser would get.
    fs.failures.set('writeFile', new Error('disk full'));
    expect(await localImageAddress(pngBase64)).toBe(`data:image/png;base64,${pngBase64}`);
  });
});
