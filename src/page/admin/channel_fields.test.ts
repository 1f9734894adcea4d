/*
 * Pins down the plain rules behind the channel form and the paged lists, without rendering a page
 * or calling the service. The form's checks and the meta it sends start from one valid set of
 * fields, patched case by case, while its filling starts from channels with more or less in them.
 * Type labels and choices come from a small hand-built list. The last block takes a list's place
 * from a query string to values and back. The fixtures are read and not changed, so the cases do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { AdminChannel, AdminChannelMeta, AdminChannelType } from '../../repo/api/admin/admin_channel';
import { initialsOf } from '../chat/component/initials_avatar';
import { listLocation, readListQuery } from './admin_query';
import { channelFieldsError, emptyChannelFields, fieldsOf, metaOf } from './channel_fields';
import { avatarName, offeredTypes, typeLabel } from './channel_types';

/**
 * Passes the checks as it stands, so an error in a case below comes from the one field that case
 * patches.
 */
const filled = { ...emptyChannelFields, name: 'A', type: 'openai', server: 'https://x' };

describe('the channel form', () => {
  it.each([
    ['no name', { name: '' }, 'admin-channel-name-hint'],
    ['no type', { type: '' }, 'admin-channel-type-required'],
    ['no server', { server: '' }, 'admin-channel-server-required'],
    ['an ftp server', { server: 'ftp://x' }, 'admin-channel-server-invalid'],
    ['a bare host name', { server: 'api.example.com' }, 'admin-channel-server-invalid'],
    ['an upper-case scheme', { server: 'HTTPS://x' }, 'admin-channel-server-invalid'],
    ['a server that is only "http://"', { server: 'http://' }, undefined],
    ['a server that is only "https://"', { server: 'https://' }, undefined],
    ['an empty secret', { secret: '' }, undefined],
    ['a name of blanks (nothing is trimmed)', { name: '  ' }, undefined],
  ])('with %s says %s', (_name, patch, error) => {
    expect(channelFieldsError({ ...filled, ...patch })).toBe(error);
  });

  // The empty form also lacks a type and a server, yet one key comes back, that of the first
  // failing check.
  it('the checks run in order: the name first', () => {
    expect(channelFieldsError(emptyChannelFields)).toBe('admin-channel-name-hint');
  });

  // `toStrictEqual` also tells a key holding undefined from a missing one, so the unset values
  // must really be sent as false and ''.
  it('sends the professional values whether or not they are shown', () => {
    expect(metaOf({ ...filled, usingProxy: true, apiVersion: '2023-05-15' }).toJson()).toStrictEqual({
      using_proxy: true,
      openai_azure: false,
      openai_azure_api_version: '2023-05-15',
    });
    expect(metaOf(filled).toJson()).toStrictEqual({
      using_proxy: false,
      openai_azure: false,
      openai_azure_api_version: '',
    });
  });

  // The last two cases differ in where the gap lies: channel 3 has no meta at all, while channel 4
  // has one whose flags are undefined. Both must end as false and '', or the form would hold
  // undefined values.
  it.each([
    [
      'a full channel',
      new AdminChannel(2, 'B', 'openai', 'https://b', 'k', new AdminChannelMeta(false, true, '2024-01-01')),
      {
        name: 'B',
        type: 'openai',
        server: 'https://b',
        secret: 'k',
        usingProxy: false,
        openaiAzure: true,
        apiVersion: '2024-01-01',
      },
    ],
    [
      'a channel without server, secret or meta',
      new AdminChannel(3, 'C', 'custom'),
      {
        name: 'C',
        type: 'custom',
        server: '',
        secret: '',
        usingProxy: false,
        openaiAzure: false,
        apiVersion: '',
      },
    ],
    [
      'a meta without flags',
      new AdminChannel(4, 'D', 'x', 'http://d', '', new AdminChannelMeta()),
      {
        name: 'D',
        type: 'x',
        server: 'http://d',
        secret: '',
        usingProxy: false,
        openaiAzure: false,
        apiVersion: '',
      },
    ],
  ])('is filled from %s', (_name, channel, fields) => {
    expect(fieldsOf(channel)).toStrictEqual(fields);
  });
});

describe('channel types on the screens', () => {
  // The name "openai" occurs twice on purpose: a label lookup stops at the first, "OpenAI", while
  // the offered list keeps both. "custom" has no display text and is labelled with its name.
  const types = [
    new AdminChannelType('openai', 'OpenAI', true),
    new AdminChannelType('custom', undefined, true),
    new AdminChannelType('baidu', '百度', false),
    new AdminChannelType('openai', 'Second', true),
  ];

  it.each([
    ['openai', 'OpenAI'],
    ['custom', 'custom'],
    ['baidu', '百度'],
    ['missing', undefined],
  ])('the label of %s is %s', (name, label) => {
    expect(typeLabel(types, name)).toBe(label);
  });

  // "百度" drops out because its flag is false; the others keep their places.
  it('the forms offer the dynamic types in the service order', () => {
    expect(offeredTypes(types).map((t) => t.label)).toEqual(['OpenAI', 'custom', 'Second']);
  });

  it('a name with "、" between its parts shows the initials of the parts', () => {
    expect(initialsOf(avatarName('openai、azure'))).toBe('OA');
    expect(initialsOf(avatarName('主线路'))).toBe('主');
  });
});

// A bad number falls back to its default as a whole: "2abc" gives page 1, not 2. Zero, negative,
// fractional and overlong values are treated the same way, and a bad page does not make the query
// fail.
describe('the place of a paged list in its query', () => {
  it.each([
    ['', { page: 1, perPage: 20, keyword: '' }],
    ['page=3&per_page=50&keyword=%E5%B0%8F', { page: 3, perPage: 50, keyword: '小' }],
    ['page=2abc&per_page=0', { page: 1, perPage: 20, keyword: '' }],
    ['page=-1&per_page=1.5', { page: 1, perPage: 20, keyword: '' }],
    ['page=99999999999999999999', { page: 1, perPage: 20, keyword: '' }],
  ])('"%s" reads as %o', (query, place) => {
    expect(readListQuery(new URLSearchParams(query))).toEqual(place);
  });

  it('is written back as it is read', () => {
    const place = { page: 4, perPage: 10, keyword: 'a b&c' };
    const location = listLocation('/admin/users', place);
    expect(location).toBe('/admin/users?page=4&per_page=10&keyword=a+b%26c');
    expect(readListQuery(new URL(location, 'http://x').searchParams)).toEqual(place);
  });
});
