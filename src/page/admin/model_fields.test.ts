/*
 * Pins down the pure helpers behind the model list: the summary line, the match of a provider to
 * its channel, and the keyword filter. Each group feeds a table of cases through one assertion,
 * with small builders filling in the constructor arguments that don't matter. Nothing is shared or
 * changed between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AdminChannel } from '../../repo/api/admin/admin_channel';
import { AdminModel, AdminModelMeta, AdminModelProvider } from '../../repo/api/admin/admin_model';
import { buildModelDescription, filterModels, searchChannel } from './model_fields';

const model = (meta: AdminModelMeta | undefined, description?: string, name = 'M', id = 'v:m') =>
  new AdminModel(id, name, undefined, description, undefined, 1, meta, []);
/**
 * Takes the context last, though the constructor wants it before the prices, so that cases can
 * leave it out.
 */
const prices = (input?: number, output?: number, context?: number) =>
  new AdminModelMeta(undefined, undefined, context, input, output);

describe('the summary line of a model', () => {
  it.each([
    [
      'both prices, context and description',
      prices(2, 4, 8000),
      'Fast',
      '💰 2 / 4 萤币/1K Token，🎞️ 8000 Tokens\nFast',
    ],
    ['equal prices show one number', prices(3, 3), undefined, '💰 3 萤币/1K Token\n'],
    ['a free input', prices(0, 3), undefined, '💰 0 / 3 萤币/1K Token\n'],
    ['only a context: no comma before it', prices(0, 0, 4000), 'd', '🎞️ 4000 Tokens\nd'],
    ['only a description', undefined, 'Fast', 'Fast'],
    ['nothing at all', undefined, undefined, ''],
  ])('%s', (_name, meta, description, text) => {
    expect(buildModelDescription(model(meta, description))).toBe(text);
  });
});

describe('the channel of a provider', () => {
  // Two channels with ids and two built-in ones without; type "openai" occurs in both kinds, so a
  // match by the wrong rule shows up as a wrong name.
  const channels = [
    new AdminChannel(1, 'OpenAI 主线路', 'openai'),
    new AdminChannel(3, '自建网关', 'custom'),
    new AdminChannel(undefined, 'OpenAI', 'openai'),
    new AdminChannel(undefined, 'Anthropic', 'anthropic'),
  ];
  // Id 1 with the name "anthropic" gives the first channel, since built-in ones are considered
  // only for a missing id or 0.
  it.each([
    ['a channel by its id', new AdminModelProvider(3), '自建网关'],
    ['a built-in one without id, by type', new AdminModelProvider(undefined, 'anthropic'), 'Anthropic'],
    ['a built-in one with id 0, by type', new AdminModelProvider(0, 'openai'), 'OpenAI'],
    ['a channel that no longer exists', new AdminModelProvider(77), undefined],
    ['a type nobody offers', new AdminModelProvider(0, 'baidu'), undefined],
    ['an id beats the name', new AdminModelProvider(1, 'anthropic'), 'OpenAI 主线路'],
  ])('%s', (_name, provider, name) => {
    expect(searchChannel(channels, provider)?.name).toBe(name);
  });
});

describe('the local filter', () => {
  const models = [
    model(undefined, 'Very Fast', 'GPT-4', 'openai:gpt-4'),
    model(undefined, undefined, 'Claude', 'anthropic:claude'),
  ];
  // Reduced to names, which also checks that the order of the list is kept.
  const names = (keyword: string) => filterModels(models, keyword).map((m) => m.name);
  it.each([
    ['', ['GPT-4', 'Claude']],
    ['fast', ['GPT-4']],
    ['FAST', ['GPT-4']],
    ['anthropic', ['Claude']],
    ['claude', ['Claude']],
    ['nothing', []],
  ])('keyword %j', (keyword, found) => {
    expect(names(keyword)).toEqual(found);
  });
});
