// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Ability } from '../../helper/ability';
import { Capabilities } from '../../repo/api/capabilities';
import {
  Avatar,
  AvatarType,
  AvatarUsage,
  drawnAvatarURI,
  LocalAvatar,
  RandomAvatar,
  RemoteAvatar,
  RoomAvatar,
  randomAvatarBaseURL,
  randomAvatarURL,
} from './avatar';

// `Ability` is one instance shared by the whole module, so a sign-in left over from one test would
// change which picture family `RoomAvatar` picks in the next.
afterEach(() => {
  cleanup();
  Ability.resetForTest();
});

/**
 * Only the `api-token` setting gets a value of its own; other texts take their fallback and
 * switches are off. An empty token stands for a user who is not signed in.
 */
function signIn(token: string) {
  Ability.instance.init(
    { stringDefault: (key, fallback) => (key === 'api-token' ? token : fallback), boolDefault: () => false },
    new Capabilities(),
  );
}

/**
 * Requiring exactly one image also catches the placeholder for a failed address, which is a
 * `span`, and makes the `!` below sound.
 */
const onlyImage = (container: HTMLElement) => {
  const images = container.querySelectorAll('img');
  expect(images).toHaveLength(1);
  return images[0]!;
};

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('random avatar addresses', () => {
  it('uses the operator address of the build, without a trailing slash', () => {
    // The address can be set by `VITE_AVATAR_URL`, so this holds for a build where that is unset
    // or names the same host.
    expect(randomAvatarBaseURL).toBe('https://ssl.zephyne.ai');
  });

  // Ids go into the path unchanged, including 0 and negative ones, and only a missing size is
  // replaced, by 500.
  it.each<[number, AvatarUsage, number | undefined, string]>([
    [12, AvatarUsage.room, 80, '/v1/images/random-avatar/room/12/80'],
    [7, AvatarUsage.room, undefined, '/v1/images/random-avatar/room/7/500'],
    [0, AvatarUsage.room, 50, '/v1/images/random-avatar/room/0/50'],
    [-7, AvatarUsage.room, 30, '/v1/images/random-avatar/room/-7/30'],
    [3, AvatarUsage.user, 40, '/v1/images/random-avatar/user/3/40'],
    [3, AvatarUsage.legacy, undefined, '/v1/images/random-avatar/legacy/3/500'],
  ])('id %i, usage %s, size %s: %s', (id, usage, size, path) => {
    expect(randomAvatarURL(id, usage, size)).toBe(`${randomAvatarBaseURL}${path}`);
  });
});

describe('RandomAvatar', () => {
  it('fetches a room picture at size 500 when no size is given, in a box of at most 500, rounded by 8', () => {
    // The width is a fixed 500px, but `maxWidth` lets the box shrink with a narrow parent. The
    // `cover` fit is the default of `RoundedImage`, which the room style does not override.
    const image = onlyImage(render(<RandomAvatar id={7} usage={AvatarUsage.room} />).container);
    expect(image.getAttribute('src')).toBe(`${randomAvatarBaseURL}/v1/images/random-avatar/room/7/500`);
    expect([
      image.style.width,
      image.style.maxWidth,
      image.style.borderRadius,
      image.style.objectFit,
    ]).toEqual(['500px', '100%', '8px', 'cover']);
  });

  it.each([AvatarUsage.user, AvatarUsage.legacy])(
    'draws %s pictures on the device at the given size',
    (usage) => {
      // These families skip `RoundedImage`: the size is carried by the `width` and `height`
      // attributes and no corner radius is set, hence the empty string below.
      const image = onlyImage(render(<RandomAvatar id={7} size={30} usage={usage} />).container);
      const src = image.getAttribute('src')!;
      expect(src.startsWith('data:image/svg+xml')).toBe(true);
      expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['30', '30']);
      expect(image.style.borderRadius).toBe('');
    },
  );

  // The drawing may never change with a rebuild or an upgrade: users recognise their rooms by it.
  it.each<[number, number | undefined, string]>([
    [7, 30, '4c8036976813bc1c8c22c4303784462c6e5bd7efe25aa2fdb465f09dd9f97655'],
    [-7, 30, '96f9ca2b3ffa7cb0182e1f975ee85f21fcba8a5d9836405453183eb50fdb7e00'],
    [7, undefined, '0ec95b439407e2730d1054437432c6c6994f57cf970b35dfaed012f09bd13b76'],
  ])('id %i at size %s always gives the same picture', (id, size, digest) => {
    // The digest covers the whole data address, so a change in the seed, the size or the
    // generator's output fails here. The row without a size is drawn at 100.
    expect(sha256(drawnAvatarURI(id, size))).toBe(digest);
    const image = onlyImage(
      render(<RandomAvatar id={id} size={size} usage={AvatarUsage.legacy} />).container,
    );
    // The rendered image must match the same digest, which shows that the component hands id and
    // size on unchanged.
    expect(sha256(image.getAttribute('src')!)).toBe(digest);
  });

  it('without a size keeps the generator size of 100', () => {
    const image = onlyImage(render(<RandomAvatar id={1} usage={AvatarUsage.user} />).container);
    expect(image.getAttribute('width')).toBe('100');
  });
});

describe('RemoteAvatar and LocalAvatar', () => {
  it('stretches the picture over its box with radius 8 unless another is given', () => {
    // `fill` wins over the `cover` default because the caller's style is spread last in
    // `RoundedImage`.
    const { container, rerender } = render(<RemoteAvatar address="https://x.test/a.png" size={40} />);
    let image = onlyImage(container);
    expect([image.getAttribute('src'), image.style.width, image.style.height, image.style.objectFit]).toEqual(
      ['https://x.test/a.png', '40px', '40px', 'fill'],
    );
    expect(image.style.borderRadius).toBe('8px');
    rerender(<RemoteAvatar address="https://x.test/a.png" size={40} radius={20} />);
    image = onlyImage(container);
    expect(image.style.borderRadius).toBe('20px');
  });

  it('shows the packaged picture from the app base', () => {
    const image = onlyImage(render(<LocalAvatar path="assets/app.png" size={30} />).container);
    // The leading slash comes from `BASE_URL`, which is `/` in the test run; a build with another
    // base would give another prefix.
    expect(image.getAttribute('src')).toBe('/assets/app.png');
    expect(image.style.width).toBe('30px');
  });
});

describe('RoomAvatar', () => {
  const storage = 'https://ssl.zephyne.ai/avatar/a.png';

  // The test is whether the address starts with `http`. The first two rows pass it and go through
  // `imageURL`, which adds the `-avatar` style to the operator's picture only; the last two fall
  // back to the random picture, of the `room` family because a token is set.
  it.each<[string, string | undefined, string]>([
    ['an operator picture takes the avatar style', storage, `${storage}-avatar`],
    ['another web picture is shown as it is', 'http://other.test/b.jpg', 'http://other.test/b.jpg'],
    ['a path gives the room picture when signed in', 'local/path.png', randomAvatarURL(5, 'room', 50)],
    ['no address at all likewise', undefined, randomAvatarURL(5, 'room', 50)],
  ])('%s', (_name, avatarUrl, src) => {
    signIn('token');
    const image = onlyImage(render(<RoomAvatar avatarUrl={avatarUrl} avatarId={5} size={50} />).container);
    expect(image.getAttribute('src')).toBe(src);
  });

  // Before `init`, `signedIn` stops at the `initialised` check; afterwards the empty token makes
  // it false. Both ways lead to the `legacy` family and so to the same drawing for id 5 at size
  // 50.
  it('draws the legacy picture when nobody is signed in, and before start-up', () => {
    const before = onlyImage(render(<RoomAvatar avatarUrl="" avatarId={5} size={50} />).container);
    expect(before.getAttribute('src')).toBe(drawnAvatarURI(5, 50));
    cleanup();
    signIn('');
    const after = onlyImage(render(<RoomAvatar avatarUrl="" avatarId={5} size={50} />).container);
    expect(after.getAttribute('src')).toBe(drawnAvatarURI(5, 50));
  });
});

describe('Avatar', () => {
  // Only the `network` kind can be empty, with a missing or an empty address. A random picture
  // with id 0 counts as chosen, since 0 is a usable id.
  it.each<[Avatar, boolean]>([
    [new Avatar(AvatarType.network), true],
    [new Avatar(AvatarType.network, ''), true],
    [new Avatar(AvatarType.network, 'https://x.test/a.png'), false],
    [new Avatar(AvatarType.random, undefined, 0), false],
    [new Avatar(AvatarType.localFile, 'blob:x'), false],
  ])('%o is empty: %s', (avatar, empty) => {
    expect(avatar.isEmpty).toBe(empty);
  });
});
