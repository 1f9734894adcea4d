/*
 * Checks how the info records are read from JSON and written back, without a service. A table
 * gives recordTable the same kinds of input for the records: a full object, one with just the
 * required keys, and values of the wrong type. The blocks after it cover time zones, absent dates,
 * the three states of a task, and the error text when one element of a list is bad. The tests
 * share no changing state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { asString, decodeList } from './decode';
import {
  Article,
  AsyncTaskResp,
  BackgroundImage,
  NotifyMessage,
  ShareInfo,
  TranslateText,
  UploadInitResponse,
  VersionCheckResp,
} from './info';
import { expectDecodeFailure, recordTable } from './record_table.testing';

/**
 * Written exactly as toISOString gives it, with milliseconds and Z, so it can serve both as input
 * and as the expected output.
 */
const createdAt = '2024-03-05T08:09:10.000Z';

describe('info records', () => {
  // An entry pairs JSON keys with the fields expected from them. requiredFields shows what stands
  // in for the optional keys that required leaves out: undefined, but false for the flags of
  // VersionCheckResp and the own id for articleId. wrongRequired and wrongOptional hold a key and
  // a value of the wrong type; being optional doesn't excuse a wrong type. A record without
  // optional or without required keys omits the matching pair.
  recordTable([
    {
      record: 'VersionCheckResp',
      decode: VersionCheckResp.fromJson,
      full: {
        has_update: true,
        server_version: '1.0.16',
        force_update: true,
        url: 'https://dl.example',
        message: '修复',
      },
      fullFields: {
        hasUpdate: true,
        serverVersion: '1.0.16',
        forceUpdate: true,
        url: 'https://dl.example',
        message: '修复',
      },
      required: { server_version: '1.0.16', url: 'https://dl.example', message: '修复' },
      requiredFields: {
        hasUpdate: false,
        serverVersion: '1.0.16',
        forceUpdate: false,
        url: 'https://dl.example',
        message: '修复',
      },
      wrongRequired: ['server_version', 16],
      wrongOptional: ['force_update', 'false'],
    },
    {
      record: 'ShareInfo',
      decode: ShareInfo.fromJson,
      full: { qr_code: 'https://s.example/qr', message: '来试试', invite_code: 'AB12' },
      fullFields: { qrCode: 'https://s.example/qr', message: '来试试', inviteCode: 'AB12' },
      required: { qr_code: 'https://s.example/qr', message: '来试试' },
      requiredFields: { qrCode: 'https://s.example/qr', message: '来试试', inviteCode: undefined },
      wrongRequired: ['qr_code', {}],
      wrongOptional: ['invite_code', 1234],
    },
    {
      record: 'Article',
      decode: Article.fromJson,
      full: { id: 3, title: 'T', content: '# md', author: 'ops', type: 'news', created_at: createdAt },
      fullFields: {
        id: 3,
        title: 'T',
        content: '# md',
        author: 'ops',
        type: 'news',
        createdAt: new Date(createdAt),
      },
      required: { id: 3, title: 'T', content: '# md' },
      requiredFields: {
        id: 3,
        title: 'T',
        content: '# md',
        author: undefined,
        type: undefined,
        createdAt: undefined,
      },
      wrongRequired: ['id', '3'],
      wrongOptional: ['created_at', 'last tuesday'],
    },
    {
      record: 'NotifyMessage',
      decode: NotifyMessage.fromJson,
      full: { id: 9, article_id: 3, title: 'T', content: 'C', type: 'info', created_at: createdAt },
      fullFields: {
        id: 9,
        articleId: 3,
        title: 'T',
        content: 'C',
        type: 'info',
        createdAt: new Date(createdAt),
      },
      // Without "article_id" the notification links to the article with its own id.
      required: { id: 9, title: 'T', content: 'C' },
      requiredFields: {
        id: 9,
        articleId: 9,
        title: 'T',
        content: 'C',
        type: undefined,
        createdAt: undefined,
      },
      wrongRequired: ['id', 9.5],
      wrongOptional: ['article_id', '3'],
    },
    {
      record: 'BackgroundImage',
      decode: BackgroundImage.fromJson,
      full: { url: 'https://i.example/a.jpg', preview: 'https://i.example/a_s.jpg' },
      fullFields: { url: 'https://i.example/a.jpg', preview: 'https://i.example/a_s.jpg' },
      required: { url: 'https://i.example/a.jpg', preview: 'https://i.example/a_s.jpg' },
      requiredFields: { url: 'https://i.example/a.jpg', preview: 'https://i.example/a_s.jpg' },
      wrongRequired: ['preview', true],
    },
    {
      record: 'TranslateText',
      decode: TranslateText.fromJson,
      full: { result: 'hello', speak_url: 'https://v.example/1.mp3' },
      fullFields: { result: 'hello', speakUrl: 'https://v.example/1.mp3' },
      required: {},
      requiredFields: { result: undefined, speakUrl: undefined },
      wrongOptional: ['result', ['hello']],
    },
    {
      record: 'UploadInitResponse',
      decode: UploadInitResponse.fromJson,
      full: { key: 'u/1.png', bucket: 'b', token: 'tk', url: 'https://o.example/u/1.png' },
      fullFields: { key: 'u/1.png', bucket: 'b', token: 'tk', url: 'https://o.example/u/1.png' },
      required: { key: 'u/1.png', bucket: 'b', token: 'tk', url: 'https://o.example/u/1.png' },
      requiredFields: { key: 'u/1.png', bucket: 'b', token: 'tk', url: 'https://o.example/u/1.png' },
      wrongRequired: ['token', 1],
    },
    {
      record: 'AsyncTaskResp',
      decode: AsyncTaskResp.fromJson,
      full: {
        status: 'failed',
        errors: ['too large'],
        resources: ['https://r.example/1.png', 'https://r.example/2.png'],
        origin_image: 'https://r.example/0.png',
        width: 512,
        height: 768,
      },
      fullFields: {
        status: 'failed',
        errors: ['too large'],
        resources: ['https://r.example/1.png', 'https://r.example/2.png'],
        originImage: 'https://r.example/0.png',
        width: 512,
        height: 768,
      },
      required: { status: 'success' },
      requiredFields: {
        status: 'success',
        errors: undefined,
        resources: undefined,
        originImage: undefined,
        width: undefined,
        height: undefined,
      },
      wrongRequired: ['status', 0],
      wrongOptional: ['width', '512'],
    },
  ]);
});

describe('Article and NotifyMessage dates', () => {
  it('reads a date-time with an offset and writes it back in ISO 8601', () => {
    // 16:09:10 at +08:00 is 08:09:10 in UTC, the same moment as createdAt.
    const article = Article.fromJson({
      id: 1,
      title: 'T',
      content: 'C',
      created_at: '2024-03-05T16:09:10+08:00',
    });
    expect(article.createdAt).toStrictEqual(new Date(createdAt));
    // The offset is not kept: toJson writes UTC, so the text differs from the input although the
    // moment is equal.
    expect(article.toJson().created_at).toBe(createdAt);
  });

  it.each([
    ['Article', Article.fromJson],
    ['NotifyMessage', NotifyMessage.fromJson],
  ] as const)('%s fails on a date-time that is not a text or not a date', (record, decode) => {
    // The number is refused for its type, the text because it is no date. An optional key may be
    // absent, but a value that is there has to be readable.
    for (const value of [1709626150, 'not a date']) {
      expectDecodeFailure(
        () => decode({ id: 1, title: 'T', content: 'C', created_at: value }),
        record,
        'created_at',
      );
    }
  });

  it('writes an absent date as null', () => {
    // The keys type and created_at must be present with null, not left out. article_id comes out
    // as 9 although the input had none, because fromJson filled it from id.
    expect(NotifyMessage.fromJson({ id: 9, title: 'T', content: 'C' }).toJson()).toStrictEqual({
      id: 9,
      article_id: 9,
      title: 'T',
      content: 'C',
      type: null,
      created_at: null,
    });
  });
});

describe('AsyncTaskResp', () => {
  // The columns are the status, then isSuccess, isFailed and isRunning, with exactly one true in
  // each row. Running is the fallback, so even an empty status counts as running.
  it.each([
    ['success', true, false, false],
    ['failed', false, true, false],
    ['pending', false, false, true],
    ['', false, false, true],
  ])('status "%s": success %s, failed %s, running %s', (status, success, failed, running) => {
    const task = AsyncTaskResp.fromJson({ status });
    expect([task.isSuccess, task.isFailed, task.isRunning]).toEqual([success, failed, running]);
  });

  it('decodes a running task without "resources" with none for the lists', () => {
    // status is the one required key. The absent lists stay undefined and do not become empty
    // ones, so a caller must check before looping over them.
    const task = AsyncTaskResp.fromJson({ status: 'processing' });
    expect(task.isRunning).toBe(true);
    expect(task.resources).toBeUndefined();
    expect(task.errors).toBeUndefined();
  });

  // Two rows hold one bad element in a list, the last a bare text in place of the list. That text
  // is not wrapped into a list of one; each row fails the whole record under its key.
  it.each([
    ['errors', ['ok', 2]],
    ['resources', ['https://r.example/1.png', null]],
    ['resources', 'https://r.example/1.png'],
  ])('fails when "%s" is not a list of texts: %j', (key, value) => {
    expectDecodeFailure(
      () => AsyncTaskResp.fromJson({ status: 'success', [key]: value }),
      'AsyncTaskResp',
      key,
    );
  });
});

describe('lists of info records', () => {
  it('fails an avatar list holding a number, naming the element', () => {
    // The third argument of decodeList becomes the prefix and the index counts from 0, so the
    // second element is avatars[1].
    expect(() => decodeList(['https://a.example/1.png', 2], asString, 'avatars')).toThrow(
      'avatars[1]: expected a text, got number',
    );
  });

  it('fails the whole background list on one bad element', () => {
    const preset = [
      { url: 'https://i.example/a.jpg', preview: 'https://i.example/a_s.jpg' },
      { url: 'https://i.example/b.jpg' },
    ];
    // The second element lacks preview, so the text names index 1, then the record and the key.
    // The good first element is not returned either, because the call throws.
    expect(() => decodeList(preset, BackgroundImage.fromJson, 'preset')).toThrow(
      'preset[1]: BackgroundImage: "preview"',
    );
  });
});
