/*
 * Checks which addresses gain a style suffix and whether an input becomes a network or a file
 * source. Addresses are built from the exported prefix, yet one test pins its default value, so a
 * run with VITE_IMAGE_STORAGE_PREFIX set to something else fails there.
 */
import { describe, expect, it } from 'vitest';
import { imageStoragePrefix, imageURL, resolveImageProvider } from './image';

const hosted = `${imageStoragePrefix}ai-server/2024/a.png`;

describe('imageURL', () => {
  it('appends the style to an image on the operator storage', () => {
    expect(imageStoragePrefix).toBe('https://ssl.zephyne.ai/');
    expect(imageURL(hosted, 'avatar')).toBe(`${hosted}-avatar`);
    expect(imageURL(`${imageStoragePrefix}x/B.JPEG`, 'thumb')).toBe(`${imageStoragePrefix}x/B.JPEG-thumb`);
  });

  // Each row breaks one condition of imageURL and keeps the rest, so dropping a single check there
  // fails at least one row.
  it.each([
    ['an empty style', hosted, ''],
    ['an address outside the prefix', 'https://cdn.example.com/a.png', 'thumb'],
    ['the prefix without its slash', 'https://ssl.zephyne.ai.evil.com/a.png', 'thumb'],
    ['an address without an image ending', `${imageStoragePrefix}video/a.mp4`, 'thumb'],
    ['an image address with a query', `${imageStoragePrefix}a.png?v=2`, 'thumb'],
  ])('leaves %s unchanged', (_name, address, style) => {
    expect(imageURL(address, style)).toBe(address);
  });
});

describe('resolveImageProvider', () => {
  // 'httpfoo.png' shows that the scheme needs its '://' to count as a web address.
  it.each([
    [hosted, { kind: 'network', url: `${hosted}-thumb` }],
    ['http://example.com/a.png', { kind: 'network', url: 'http://example.com/a.png' }],
    ['/data/files/a.png', { kind: 'file', path: '/data/files/a.png' }],
    ['cache/temp_1.png', { kind: 'file', path: 'cache/temp_1.png' }],
    ['httpfoo.png', { kind: 'file', path: 'httpfoo.png' }],
  ])('%s', (input, expected) => {
    expect(resolveImageProvider(input)).toEqual(expected);
  });
});
