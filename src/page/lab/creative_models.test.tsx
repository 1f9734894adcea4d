// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CreativeItemInServer } from '../../repo/api/creative_history';
import { galleryTile, modelMatches } from './creative_models';

const at = new Date('2024-03-01T08:00:00Z');

/**
 * Only the status, the answer and the arguments vary, since these decide the tile. Arguments are
 * passed as JSON text, and a field left out reaches the constructor as undefined, so {} gives an
 * item with neither status nor answer.
 */
function item(fields: { status?: number; answer?: string; args?: object }) {
  return new CreativeItemInServer(
    9,
    'text-to-image',
    at,
    at,
    43,
    2,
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

describe('modelMatches', () => {
  const model = { modelName: 'Stable Diffusion XL', vendor: 'stabilityai' };
  it.each([
    ['DIFFUSION', true],
    ['STABILITY', true],
    ['xl', true],
    ['midjourney', false],
  ])('%s: %s', (query, kept) => {
    expect(modelMatches(model, query)).toBe(kept);
  });
});

describe('galleryTile', () => {
  const png = 'https://cdn.example.com/a.png';
  // The query after .mp4 makes a plain suffix test on the whole address fail, so the video cases
  // pass only if the path is looked at.
  const mp4 = 'https://cdn.example.com/a.mp4?e=123';
  it.each([
    ['a finished image', { status: 3, answer: JSON.stringify([png]) }, 'image', png],
    [
      'a video shows its source image',
      { status: 3, answer: JSON.stringify([mp4]), args: { image: png } },
      'image',
      png,
    ],
    [
      'a video without a source image shows its address',
      { status: 3, answer: JSON.stringify([mp4]) },
      'image',
      mp4,
    ],
    ['a failed one', { status: 4, answer: '违规' }, 'failed', undefined],
    ['no status', {}, 'failed', undefined],
    ['still running', { status: 2 }, 'running', undefined],
    ['running with an answer', { status: 1, answer: '超时' }, 'failed', undefined],
  ])('%s', (_name, fields, kind, image) => {
    // toEqual treats a missing property and an undefined one as equal, so { kind: 'failed' }
    // matches a row whose image is undefined.
    expect(galleryTile(item(fields))).toEqual({ kind, image });
  });
});
