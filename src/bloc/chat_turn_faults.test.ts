// One chat turn against servers that answer in every legal form and fail in every way a
// real one does, over real loopback HTTP and websockets: what the user is left with (the
// stored answer, the question's status, the text shown).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import { type ChatAnswer, installChatRoutes } from '../../test/fake-service/chat_routes';
import {
  bytePieces,
  chunk,
  eventStream,
  type FaultScript,
  FaultServer,
} from '../../test/fake-service/fault_server';
import type { Scripted } from '../../test/fake-service/server';
import { Ability } from '../helper/ability';
import { LanguageText } from '../helper/error';
import { ModelResolver } from '../helper/model_resolver';
import { Capabilities } from '../repo/api/capabilities';
import { setRequestTimeoutForTest } from '../repo/api_server';
import type { ChatMessageRepository } from '../repo/chat_message_repo';
import { DeepAIRepository } from '../repo/deepai_repo';
import { Message, MessageStatus, MessageType, Role } from '../repo/model/message';
import { OpenAIRepository } from '../repo/openai_repo';
import { StabilityAIRepository } from '../repo/stabilityai_repo';
import {
  ChatMessageBloc,
  ChatMessageSendEvent,
  type ChatMessageState,
  ChatMessageStopEvent,
  ChatMessagesLoaded,
  emptyAnswer,
} from './chat_message_bloc';
import { openChatStore, waitUntil } from './chat_store.testing';

/**
 * One harness serves every test below: `h.fake` is the loopback service, `h.settings` feeds the
 * store and the repositories, and `h.state` holds the rooms that the service answers with.
 */
const h = setUpApiHarness();
let fault: FaultServer;
/**
 * Set in `beforeAll`, after the table of rows has already been built. A row therefore can't hold
 * this address itself: it says `address: 'refused'`, and `prepare` swaps in the real value when
 * the test runs.
 */
let refused: string;
/**
 * Replaced before each test by a repository over a new in-memory database. A machine must be built
 * inside its test, since one built earlier would keep the previous test's store.
 */
let repo: ChatMessageRepository;

// One server is shared by the whole file because its address stays usable between tests; what it
// plays is cleared by `reset` in `beforeEach`.
beforeAll(async () => {
  fault = await FaultServer.start();
  refused = await FaultServer.closedAddress();
});
afterAll(() => fault.close());

// Clears what outlives a test: the server's script, the chat routes and the singletons behind
// `AppCache` and `ModelResolver`. The resolver is reset and then given new repositories, so no
// test answers through one configured earlier. The `ws` class is passed in as the websocket
// implementation for the chat connection.
beforeEach(async () => {
  fault.reset();
  installChatRoutes(h.fake).reset();
  ({ repo } = await openChatStore(h.settings));
  ModelResolver.resetForTest();
  const settings = h.settings.provider;
  ModelResolver.instance.init(
    new DeepAIRepository(settings),
    new OpenAIRepository(settings, { webSocket: WebSocket }),
    new StabilityAIRepository(settings),
  );
});

/**
 * Sets neither status nor headers, so the server's defaults apply. The row with an HTML page
 * labelled as an event stream relies on that: it sends the page through here, while its sibling
 * names `text/html` itself.
 */
const events = (...pieces: (string | Buffer)[]): FaultScript => ({ pieces, end: 'end' });
/**
 * The same body is used in four rows, so what differs in their expected keys comes from the status
 * alone: 200 gives `chat-api-not-compatible` under either content type, 503 gives
 * `service-unavailable` and 502 gives `bad-gateway`.
 */
const page = '<!DOCTYPE html><html><head><title>Welcome to nginx!</title></head><body>nginx</body></html>';
/**
 * The character takes three bytes in UTF-8, so 700,000 of them make 2,100,000 bytes, the 2 MB of
 * the row that uses it. Being multibyte, it also lets a cut between pieces fall inside a
 * character, which the reader has to join again.
 */
const long = '长'.repeat(700_000);

/** The user's own OpenAI-compatible endpoint, as the fault server plays it. */
type Own = { own: FaultScript; address?: 'refused' };
/** The service's websocket, as the loopback fake plays it. */
type Socket = { socket: ChatAnswer };
/** The service's answer to the room lookup before the stream. */
type RoomLookup = { room: Scripted };

interface Row {
  name: string;
  /**
   * The union has no tag field: `prepare` tells the three apart by which key is present, so a new
   * kind of server needs its own key and its own branch there.
   */
  server: Own | Socket | RoomLookup;
  /** The stored answer's text; none when no answer is kept. */
  answer: string | undefined;
  /**
   * Independent of `answer`: a connection cut after some text leaves both a stored partial answer
   * and a failed question.
   */
  question: MessageStatus;
  /** The error shown: a translation key or the text as it stands. */
  shown?: string | RegExp;
}

/**
 * Each row becomes one test. Two rules run through the table: text received before a failure is
 * kept as the answer while the question still fails, and a turn that produced no text stores no
 * answer at all. A row without `shown` demands that no error is reported.
 */
const rows: Row[] = [
  {
    name: 'a stream with CRLF line ends',
    server: { own: events(...eventStream(['你好', '世界'], '\r\n')) },
    answer: '你好世界',
    question: MessageStatus.done,
  },
  {
    name: 'a stream with bare CR line ends',
    server: { own: events(...eventStream(['你好', '世界'], '\r')) },
    answer: '你好世界',
    question: MessageStatus.done,
  },
  {
    name: 'an event whose JSON spans two data lines, comments and empty data fields',
    server: {
      own: events(
        ': keep-alive\n\ndata:\n\n',
        `data: ${chunk('一').replace(',"choices"', '\ndata: ,"choices"')}\n\n`,
        `data: ${chunk('二')}\n`,
        `data: ${chunk('三')}\n`,
        'data: [DONE]\n',
      ),
    },
    answer: '一二三',
    question: MessageStatus.done,
  },
  {
    name: '"[DONE]" with the connection kept open',
    server: { own: { pieces: eventStream(['说完了']), end: 'hang' } },
    answer: '说完了',
    question: MessageStatus.done,
  },
  {
    name: 'a line of 2 MB read in small pieces',
    server: { own: events(...bytePieces(eventStream([long]).join(''), 1500)) },
    answer: long,
    question: MessageStatus.done,
  },
  {
    name: 'an error object in a data line after some text',
    server: {
      own: events(
        `data: ${chunk('写到一半')}\n\n`,
        `data: ${JSON.stringify({ error: { message: 'The server had an error', type: 'server_error' } })}\n\n`,
        `data: ${chunk('不该出现')}\n\n`,
      ),
    },
    answer: '写到一半',
    question: MessageStatus.failed,
    shown: 'The server had an error',
  },
  {
    name: 'an error object in the first data line',
    server: {
      own: events(
        `data: ${JSON.stringify({ error: { message: 'Incorrect API key provided', code: 'invalid_api_key' } })}\n\n`,
      ),
    },
    answer: undefined,
    question: MessageStatus.failed,
    shown: 'Incorrect API key provided',
  },
  {
    name: 'an error object with a quota status',
    server: { own: events(`data: ${JSON.stringify({ error: { message: 'quota', code: 402 } })}\n\n`) },
    answer: undefined,
    question: MessageStatus.failed,
    shown: 'quota-exceeded',
  },
  {
    name: 'a whole JSON chat completion',
    server: {
      own: {
        headers: { 'content-type': 'application/json' },
        pieces: [
          JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: '整段回答' } }] }),
        ],
        end: 'end',
      },
    },
    answer: '整段回答',
    question: MessageStatus.done,
  },
  {
    name: 'a JSON chat completion without a content type',
    server: {
      own: {
        headers: { 'content-type': '' },
        pieces: ['  \n', JSON.stringify({ choices: [{ message: { content: '无类型' } }] }, null, 2)],
        end: 'end',
      },
    },
    answer: '无类型',
    question: MessageStatus.done,
  },
  {
    name: 'an HTML page with 200',
    server: { own: { headers: { 'content-type': 'text/html' }, pieces: [page], end: 'end' } },
    answer: undefined,
    question: MessageStatus.failed,
    shown: 'chat-api-not-compatible',
  },
  {
    name: 'an HTML page labelled as an event stream',
    server: { own: events(page) },
    answer: undefined,
    question: MessageStatus.failed,
    shown: 'chat-api-not-compatible',
  },
  {
    name: 'a 503 with an HTML body',
    server: { own: { status: 503, headers: { 'content-type': 'text/html' }, pieces: [page], end: 'end' } },
    answer: undefined,
    question: MessageStatus.failed,
    shown: 'service-unavailable',
  },
  {
    name: 'a 502 with an HTML body',
    server: { own: { status: 502, headers: { 'content-type': 'text/html' }, pieces: [page], end: 'end' } },
    answer: undefined,
    question: MessageStatus.failed,
    shown: 'bad-gateway',
  },
  {
    name: 'a connection cut mid-answer',
    server: { own: { pieces: [`data: ${chunk('半截')}\n\n`], end: 'cut' } },
    answer: '半截',
    question: MessageStatus.failed,
    shown: 'chat-connection-lost',
  },
  {
    name: 'a connection cut before any text',
    server: { own: { pieces: [': hello\n\n'], end: 'cut' } },
    answer: undefined,
    question: MessageStatus.failed,
    shown: 'chat-connection-lost',
  },
  {
    name: 'a refused connection',
    server: { own: events(), address: 'refused' },
    answer: undefined,
    question: MessageStatus.failed,
    shown: 'chat-connect-failed',
  },
  {
    name: 'a stream that ends without any text',
    server: { own: events('data: [DONE]\n\n') },
    answer: undefined,
    question: MessageStatus.failed,
    shown: emptyAnswer,
  },
  {
    name: 'the websocket closed by the service',
    server: { socket: { frames: [{ content: '完整' }, { content: '回答' }] } },
    answer: '完整回答',
    question: MessageStatus.done,
  },
  {
    name: 'the websocket dropped without a close frame (1006) mid-answer',
    server: { socket: { frames: [{ content: '断在' }, { content: '这里' }], end: 'cut' } },
    answer: '断在这里',
    question: MessageStatus.failed,
    shown: 'chat-connection-lost',
  },
  {
    name: 'the room lookup failing',
    server: { room: { status: 403, body: { error: '房间服务故障' } } },
    answer: undefined,
    question: MessageStatus.failed,
    shown: '房间服务故障',
  },
  {
    name: 'a room record that does not decode',
    server: { room: { wrongType: true } },
    answer: undefined,
    question: MessageStatus.failed,
    shown: /must be|expected/,
  },
];

/**
 * Wording of the HTTP layer that must not reach the user. The match is case-sensitive and expects
 * a space, so the translation key `bad-gateway` passes while a raw `Bad Gateway` fails the test.
 */
const libraryWords = /fetch failed|terminated|Failed to fetch|Network Error|Bad Gateway|Service Unavailable/;

/** The room of the turn: a local one of the direct mode, or the service's over its websocket. */
async function prepare(server: Own | Socket | RoomLookup): Promise<{ roomId: number; userId?: number }> {
  // Nobody is signed in on this path, so no `userId` is returned and the stored messages are later
  // read without one.
  if ('own' in server) {
    await h.settings.set('openai-self-hosted', 'true');
    await h.settings.set('openai-url', server.address === 'refused' ? refused : fault.url);
    await h.settings.set('openai-token', 'sk-own-key');
    fault.play(server.own);
    const room = await repo.createRoom('翻译', 'openai:gpt-4', 3, undefined, undefined);
    return { roomId: room.id! };
  }
  // The signed-in user, the room's `user_id` and the returned `userId` must all be 42, as the test
  // reads the stored messages back under that user.
  await h.signIn(42);
  Ability.resetForTest();
  // The capabilities are replaced with ones that allow the websocket, which the rows scripting
  // `socket` frames depend on.
  Ability.instance.init(h.settings, new Capabilities({ supportWebsocket: true }));
  // The room is registered for the `room` rows too; there the scripted reply to the lookup takes
  // precedence over it.
  h.state.room.rooms.push({ id: 7, user_id: 42, name: '助手', model: 'claude-3', vendor: 'anthropic' });
  if ('socket' in server) installChatRoutes(h.fake).answer(server.socket);
  else h.fake.script('GET', '/v1/rooms/7', server.room);
  return { roomId: 7, userId: 42 };
}

/**
 * Brings a shown error to the form in which it is stored, a key or plain text, so one value can be
 * compared with both the row and the question's extra data. No error stays `undefined`.
 */
function shownText(error: LanguageText | string | undefined): string | undefined {
  return error instanceof LanguageText ? error.key : error;
}

describe('a chat turn against each server behaviour', () => {
  it.each(rows)('$name', async ({ server, answer, question, shown }) => {
    const { roomId, userId } = await prepare(server);
    const bloc = new ChatMessageBloc(roomId, undefined, repo);
    const states: ChatMessageState[] = [];
    bloc.subscribe((state) => states.push(state));

    bloc.add(
      new ChatMessageSendEvent(
        new Message({ role: Role.sender, user: 'me', text: '问题', ts: new Date(), status: 1 }),
      ),
    );
    // The first check runs at once, so this relies on `isAnswering` being true as soon as `add`
    // returns; were it set later, the wait would pass before the turn had started.
    await waitUntil(() => !bloc.isAnswering);

    // Read back from the database rather than from the emitted states, so the checks cover what
    // would still be there after a restart of the screen.
    const stored = await repo.getRecentMessages(roomId, userId);
    const asked = stored.filter((m) => m.role === Role.sender);
    const answers = stored.filter((m) => m.role === Role.receiver && m.type === MessageType.text);
    // Comparing whole arrays also proves that exactly one question was stored, with no duplicate
    // left by a failure.
    expect(asked.map((m) => m.status)).toEqual([question]);
    expect(answers.map((m) => m.text)).toEqual(answer === undefined ? [] : [answer]);
    // Earlier lists were emitted while the turn was running; the last one tells what the user is
    // left with.
    const loaded = states.filter((s): s is ChatMessagesLoaded => s instanceof ChatMessagesLoaded).at(-1);
    // The input is given back, with the error when there is one.
    expect(loaded?.processing).toBe(false);
    const error = shownText(loaded?.error);
    if (shown === undefined) expect(error).toBeUndefined();
    else {
      // A string here matches as a substring and a pattern as a regular expression. A missing
      // error fails too, because `toMatch` needs a string.
      expect(error).toMatch(shown);
      // The failed question carries the same text that was shown, so the reason can be displayed
      // again when the conversation is reloaded.
      expect(asked[0]?.decodeExtra()).toEqual({ error });
      expect(error).not.toMatch(libraryWords);
    }
    // The request is released at the end of the turn, also when the server keeps it open.
    await Promise.all(fault.sessions.map((session) => session.ended));
  });
});

describe('before the answer', () => {
  async function serviceRoom() {
    await h.signIn(42);
    h.state.room.rooms.push({ id: 7, user_id: 42, name: '助手', model: 'claude-3', vendor: 'anthropic' });
  }

  function send(bloc: ChatMessageBloc, text = '问题') {
    bloc.add(
      new ChatMessageSendEvent(
        new Message({ role: Role.sender, user: 'me', text, ts: new Date(), status: 1 }),
      ),
    );
  }

  it('a stop while the room is looked up ends the turn at once and fails the question', async () => {
    await serviceRoom();
    // The hanging lookup gives up and is sent again once the test is done with it.
    setRequestTimeoutForTest(1500);
    // The script covers one request. The lookup sent again after the 1500 ms timeout finds the
    // room registered by `serviceRoom` and can finish.
    h.fake.script('GET', '/v1/rooms/7', { hang: true });
    const bloc = new ChatMessageBloc(7, undefined, repo);
    const states: ChatMessageState[] = [];
    bloc.subscribe((state) => states.push(state));
    send(bloc);
    // The question is stored and shown before the room is known.
    await waitUntil(() => states.some((s) => s instanceof ChatMessagesLoaded && s.messages.length > 0));
    // Takes the first list emitted, not just one that satisfied the wait, so a list without the
    // question coming before it would fail the next check.
    const shownFirst = states.find((s): s is ChatMessagesLoaded => s instanceof ChatMessagesLoaded)!;
    expect(shownFirst.messages.filter((m) => m.role === Role.sender).map((m) => m.text)).toEqual(['问题']);
    expect(shownFirst.messages.some((m) => m.role === Role.receiver && m.type === MessageType.text)).toBe(
      false,
    );

    bloc.add(new ChatMessageStopEvent());
    await waitUntil(() => !bloc.isAnswering);
    const last = states.filter((s): s is ChatMessagesLoaded => s instanceof ChatMessagesLoaded).at(-1);
    expect(last?.processing).toBe(false);
    const stored = await repo.getRecentMessages(7, 42);
    expect(stored.filter((m) => m.role === Role.sender).map((m) => m.status)).toEqual([MessageStatus.failed]);
    expect(stored.filter((m) => m.type === MessageType.text && m.role === Role.receiver)).toEqual([]);
    // The stop ends the turn but not the lookup, which runs into its timeout and is repeated.
    // Waiting for the second request, well within the 5 seconds of `waitUntil`, keeps it from
    // arriving during a later test.
    await waitUntil(() => h.fake.count('GET', '/v1/rooms/7') === 2);
    // Stopped before its answer, the turn never asked for one.
    expect(installChatRoutes(h.fake).sessions).toEqual([]);
  });

  it('keeps the first question of a new home conversation in it when the room lookup fails', async () => {
    await h.signIn(42);
    h.fake.script('GET', '/v1/rooms/1', { status: 403, body: { error: '房间服务故障' } });
    // No conversation id is given, so the conversation has to be created by the question itself,
    // before the lookup fails.
    const bloc = new ChatMessageBloc(1, undefined, repo);
    send(bloc, '第一个问题');
    await waitUntil(() => !bloc.isAnswering);
    const [history] = await repo.recentChatHistories(10, 42);
    expect(history?.title).toBe('第一个问题');
    // Reading by the new conversation's id shows that the failed question was attached to it and
    // not left outside any conversation.
    const stored = await repo.getRecentMessages(1, 42, history?.id);
    expect(stored.filter((m) => m.role === Role.sender).map((m) => [m.text, m.status])).toEqual([
      ['第一个问题', MessageStatus.failed],
    ]);
  });

  it('asks the service again for a room whose record did not decode', async () => {
    await serviceRoom();
    h.fake.script('GET', '/v1/rooms/7', { wrongType: true });
    installChatRoutes(h.fake).answer({ frames: [{ content: '好了' }] });
    const bloc = new ChatMessageBloc(7, undefined, repo);
    send(bloc);
    await waitUntil(() => !bloc.isAnswering);
    // Sent on the same machine, after the first turn has ended, so anything it had kept from the
    // failed lookup would show up here.
    send(bloc, '再问');
    await waitUntil(() => !bloc.isAnswering);
    // Two turns, two lookups: the record that didn't decode was not kept as the room. The second
    // request gets the registered room, since the scripted reply was used up by the first.
    expect(h.fake.count('GET', '/v1/rooms/7')).toBe(2);
    const stored = await repo.getRecentMessages(7, 42);
    // The second turn's success leaves the first question as it was: still failed, and still ahead
    // of the newer one.
    expect(stored.filter((m) => m.role === Role.sender).map((m) => [m.text, m.status])).toEqual([
      ['问题', MessageStatus.failed],
      ['再问', MessageStatus.done],
    ]);
  });
});
