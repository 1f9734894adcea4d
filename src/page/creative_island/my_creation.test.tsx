// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CreativeItemInServer } from '../../repo/api/creative_history';
import { creationPreviewKind } from './creation_preview';
import { historyColumns, historyItemPath } from './my_creation';
import { creationAction } from './my_creation_item';

/**
 * One fixed instant fills both date positions, so no case depends on the clock.
 */
const at = new Date('2024-03-01T00:00:00Z');
const image = 'https://cdn.example.com/a.png';

/**
 * Builds an item by constructor position, so the order of the arguments matters. `args` is
 * stringified only when given, which keeps "no arguments" apart from an empty object. `answer`
 * goes in as it is, so a case that needs a result list encodes it itself.
 */
function creation(fields: { type?: number; status?: number; answer?: string; args?: object }) {
  return new CreativeItemInServer(
    123,
    'text-to-image',
    at,
    at,
    42,
    fields.type,
    undefined,
    undefined,
    undefined,
    fields.args === undefined ? undefined : JSON.stringify(fields.args),
    undefined,
    fields.answer,
    undefined,
    fields.status,
  );
}

describe('historyColumns', () => {
  // The first three widths divide to about 1.45, 1.64 and 4.55 and round to 1, 2 and 5. 1600 is
  // cut to 1000 first, and 100 would round to 0 but is raised to 1.
  it.each([
    [320, 1],
    [360, 2],
    [1000, 5],
    [1600, 5],
    [100, 1],
  ])('%i px wide: %i columns', (width, columns) => {
    expect(historyColumns(width)).toBe(columns);
  });
});

describe('creationPreviewKind', () => {
  // The same answer field is judged by status: a result list at 3, where an empty list still
  // counts as running, and failure text at 1, where its absence means running. Status 4 fails with
  // or without it.
  it.each([
    [
      'a video with its source image',
      { type: 3, status: 3, answer: JSON.stringify([image]), args: { image } },
      'video',
    ],
    ['a video without a source image', { type: 3, status: 3, answer: JSON.stringify([image]) }, 'running'],
    ['a finished image', { type: 2, status: 3, answer: JSON.stringify([image]) }, 'image'],
    ['a finished image of a later type', { type: 6, status: 3, answer: JSON.stringify([image]) }, 'image'],
    ['a finished image without results', { type: 2, status: 3, answer: '[]' }, 'running'],
    ['status 4', { type: 2, status: 4, answer: '违规' }, 'failed'],
    ['status 4 without an answer', { type: 2, status: 4 }, 'failed'],
    ['status 1 with an answer', { type: 2, status: 1, answer: '超时' }, 'failed'],
    ['status 1 without an answer', { type: 2, status: 1 }, 'running'],
    ['no status', { type: 2 }, 'running'],
    ['type 1 finished', { type: 1, status: 3, answer: 'text' }, 'running'],
  ])('%s', (_name, fields, kind) => {
    expect(creationPreviewKind(creation(fields))).toBe(kind);
  });
});

describe('creationAction', () => {
  const item = (userId: number, status: number, shared: number, beta: boolean) => ({
    userId,
    status,
    shared,
    showBetaFeature: beta,
  });
  // Two of the viewer's own items are tried with operator rights to show that ownership is decided
  // first and never leads to `forbid`.
  it.each([
    ['own finished beta item, private', item(42, 3, 0, true), 42, false, 'share'],
    ['own finished beta item, public', item(42, 3, 1, true), 42, false, 'unshare'],
    ['own finished item without beta', item(42, 3, 0, false), 42, true, undefined],
    ['own running item', item(42, 1, 0, true), 42, true, undefined],
    ["another's finished item, operator", item(7, 3, 1, true), 42, true, 'forbid'],
    ["another's finished item, normal account", item(7, 3, 1, true), 42, false, undefined],
    ["another's running item", item(7, 2, 0, true), 42, true, undefined],
  ])('%s', (_name, fields, viewer, operator, action) => {
    expect(creationAction(fields, viewer, operator)).toBe(action);
  });
});

// A raw slash or question mark in an id would split the path or start the query too early, so both
// must come out percent-encoded.
it('encodes the ids of the item path', () => {
  expect(historyItemPath({ islandId: 'a/b?c', id: 5 })).toBe(
    '/creative-island/a%2Fb%3Fc/history/5?show_error=true',
  );
});
