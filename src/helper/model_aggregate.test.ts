/*
 * Checks which models ModelAggregate lists for each mix of sign-in and direct OpenAI mode, and
 * which entry a model text resolves to. Each test writes its sign-in and mode to the harness
 * settings, which models() reads again on every call. model() searches that same list, so a lookup
 * while signed out finds nothing and ends at the fallback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import { OpenAIRepository } from '../repo/openai_repo';
import { fallbackModel, ModelAggregate } from './model_aggregate';

const h = setUpApiHarness();

beforeEach(() => {
  // The reset clears the settings on the one shared instance, so they must be assigned after it;
  // reading them in between would throw.
  ModelAggregate.resetForTest();
  ModelAggregate.instance.settings = h.settings;
});

const ids = async () => (await ModelAggregate.instance.models()).map((model) => model.id);

describe('ModelAggregate.instance.models', () => {
  // In the row with both, the service's gpt-4 and gpt-3.5-turbo are filtered out by their openai
  // category, so only sdxl follows the built-in models.
  it.each([
    { name: 'signed out', signedIn: false, direct: false, expected: [] },
    { name: 'signed in', signedIn: true, direct: false, expected: ['gpt-4', 'gpt-3.5-turbo', 'sdxl'] },
    {
      name: 'signed in, direct OpenAI mode: the built-in models replace the service’s OpenAI ones',
      signedIn: true,
      direct: true,
      expected: [...OpenAIRepository.supportForChat.keys(), 'sdxl'],
    },
    {
      name: 'signed out, direct OpenAI mode',
      signedIn: false,
      direct: true,
      expected: [...OpenAIRepository.supportForChat.keys()],
    },
  ])('$name', async ({ signedIn, direct, expected }) => {
    if (signedIn) await h.signIn();
    // The setting is stored as text, and only the exact text 'true' turns the direct mode on.
    await h.settings.set('openai-self-hosted', String(direct));
    expect(await ids()).toEqual(expected);
  });

  it('copies the service record without its vendor and image flag', async () => {
    await h.signIn();
    const [gpt4] = await ModelAggregate.instance.models();
    expect(gpt4).toMatchObject({
      id: 'gpt-4',
      name: 'GPT-4',
      shortName: 'GPT4',
      supportVision: true,
      tag: '推荐',
      tagTextColor: 'FFFFFFFF',
      tagBgColor: 'FF4CAF50',
      isNew: true,
      category: 'openai',
    });
    expect(gpt4).not.toHaveProperty('isImage');
  });
});

describe('ModelAggregate.instance.model', () => {
  it.each([
    ['a known model by its vendor and name', true, 'openai:gpt-4', 'GPT-4'],
    ['a model no list knows', true, 'openai:gpt-5', 'gpt-3.5-turbo'],
    ['any model when signed out', false, 'openai:gpt-4', 'gpt-3.5-turbo'],
  ])('%s', async (_name, signedIn, model, name) => {
    if (signedIn) await h.signIn();
    expect((await ModelAggregate.instance.model(model)).name).toBe(name);
  });

  it('answers the fallback entry as chat, not disabled, in the OpenAI category', async () => {
    // toBe compares identity: an unknown model yields the shared fallbackModel object itself, not
    // a copy.
    expect(await ModelAggregate.instance.model('x')).toBe(fallbackModel);
    expect(fallbackModel).toMatchObject({
      isChat: true,
      disabled: false,
      supportVision: false,
      category: 'openai',
    });
  });
});
