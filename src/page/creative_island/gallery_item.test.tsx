// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { Latch } from '../../../test/fake-service/server';
import { GalleryBloc } from '../../bloc/gallery_bloc';
import { BlocProvider } from '../../helper/bloc';
import { imageStoragePrefix } from '../../helper/image';
import '../../lang/i18n';
import { installKitTestHooks, renderKitHost } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { GalleryItemScreen, galleryCopyLocation, galleryPreviewAddress } from './gallery_item';

const h = setUpApiHarness();
installKitTestHooks();

let navigator: RecordingNavigator;
let bloc: GalleryBloc;

beforeEach(async () => {
  // The tests with a staff viewer add this same id, 42, to the admins.
  await h.signIn(42);
  navigator = new RecordingNavigator();
  // The machine keeps the last item it loaded, so a shared one would carry an item from test to
  // test.
  bloc = new GalleryBloc();
  renderKitHost();
  // A copy of the first seeded item under its own id and prompt. Without a history id it is also
  // the item whose share cannot be cancelled.
  h.state.creative.gallery.push({
    ...h.state.creative.gallery[0],
    id: 502,
    prompt: '雨中的街道',
    creative_history_id: undefined,
  });
});
afterEach(() => {
  bloc.close();
});

function openItem(id: number) {
  return render(
    inPage(
      <BlocProvider blocs={[bloc]}>{<GalleryItemScreen settings={h.settings} id={id} />}</BlocProvider>,
      navigator,
    ),
  );
}

describe('galleryPreviewAddress', () => {
  it.each([
    ['an image on the operator host', `${imageStoragePrefix}g/1.png`, `${imageStoragePrefix}g/1.png-thumb`],
    ['with a query', `${imageStoragePrefix}g/1.jpg?e=1`, `${imageStoragePrefix}g/1.jpg-thumb?e=1`],
    ['a video on the operator host', `${imageStoragePrefix}g/1.mp4`, `${imageStoragePrefix}g/1.mp4`],
    ['an image elsewhere', 'https://cdn.example.com/1.png', 'https://cdn.example.com/1.png'],
  ])('%s', (_name, url, preview) => {
    expect(galleryPreviewAddress(url)).toBe(preview);
  });
});

it('"制作同款" keeps the kind and ids whole in the query', () => {
  // The id contains `&` and `=` on purpose: left as they are, they would split it into two
  // parameters. Encoded, they become %26 and %3D.
  expect(galleryCopyLocation({ id: 7, creativeId: 'a&b=c' })).toBe(
    '/creative-draw/create?mode=text-to-image&id=a%26b%3Dc&gallery_copy_id=7',
  );
});

describe('GalleryItemScreen', () => {
  it('after item A, a failing item B shows only its loading, then its error and a retry', async () => {
    openItem(501);
    await screen.findByText('星空下的灯塔');
    // Unmounts the page and the host but keeps `bloc`, so the machine still holds item 501 when
    // 502 opens. The host has to be rendered again for the second page.
    cleanup();
    renderKitHost();
    // Holds the 404 back until it is released, so the loading state can be looked at before the
    // error arrives.
    const latch = new Latch();
    h.fake.script('GET', '/v1/creatives/gallery/502', {
      status: 404,
      body: { error: '作品不存在' },
      until: latch.opened,
    });
    openItem(502);
    expect(screen.getByText('Loading ...')).toBeTruthy();
    expect(screen.queryByText('星空下的灯塔')).toBeNull();
    expect(screen.queryByRole('button', { name: '取消共享' })).toBeNull();
    latch.release();
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(screen.queryByText('星空下的灯塔')).toBeNull();
    expect(screen.queryByRole('button', { name: '取消共享' })).toBeNull();
    // The scripted failure was used up by the first request, so the retry reaches the seeded item.
    fireEvent.click(retry);
    await screen.findByText('雨中的街道');
    expect(screen.queryByText('星空下的灯塔')).toBeNull();
  });

  it.each([
    ['a staff viewer of a published item from a history', true, 501, true],
    ['a viewer who is not staff', false, 501, false],
    ['an item without a history id', true, 502, false],
  ])('"取消共享" for %s', async (_name, staff, id, shown) => {
    if (staff) h.state.admins.add(42);
    openItem(id);
    await screen.findByText(id === 501 ? '星空下的灯塔' : '雨中的街道');
    // The button needs both a staff viewer and a history id; the second and third cases each take
    // one of them away.
    expect(screen.queryByRole('button', { name: '取消共享' }) !== null).toBe(shown);
  });

  it('a cancelled share asks the item afresh', async () => {
    h.state.admins.add(42);
    h.fake.script('DELETE', '/v2/creative-island/histories/900/share', { body: {} });
    openItem(501);
    fireEvent.click(await screen.findByRole('button', { name: '取消共享' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    // One request comes from opening the page, the second from the reload that follows the
    // successful cancel.
    await waitFor(() => expect(h.fake.count('GET', '/v1/creatives/gallery/501')).toBe(2));
    expect(h.fake.count('DELETE', '/v2/creative-island/histories/900/share')).toBe(1);
  });

  it('"制作同款" opens the text-to-image form for this item', async () => {
    openItem(501);
    // The item's own creative id happens to equal the fixed mode, which is why the same text
    // stands twice in the address.
    fireEvent.click(await screen.findByRole('button', { name: '制作同款' }));
    expect(navigator.pushed).toEqual([
      '/creative-draw/create?mode=text-to-image&id=text-to-image&gallery_copy_id=501',
    ]);
  });
});
