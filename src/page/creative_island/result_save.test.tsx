// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { installMediaRoutes, mediaFiles, mediaUrl } from '../../../test/fake-service/media_routes';
import '../../lang/i18n';
import { installKitTestHooks, renderKitHost } from '../component/kit.testing';
import { installMediaPorts, onSystem } from '../component/media.testing';
import { CreativeIslandContentPreview } from './creative_island_content_preview';
import { IslandResult } from './island_result';

/**
 * The harness comes first because the media routes below are installed on its fake service.
 */
const h = setUpApiHarness();
installKitTestHooks();
const ports = installMediaPorts();
/**
 * This one map both feeds the routes and supplies the expected bytes, so the assertion compares
 * the saved picture with what was served.
 */
const files = mediaFiles();

beforeAll(() => installMediaRoutes(h.fake, files));
beforeEach(() => {
  onSystem('android');
  renderKitHost();
});

it('saves a result from its viewer into the phone gallery', async () => {
  const result = new IslandResult([mediaUrl(h.fake, 'photo.png'), mediaUrl(h.fake, 'qr.png')], {});
  render(<CreativeIslandContentPreview result={result} />);
  // Both pictures have a button of this name. Index 1 opens qr.png, so a viewer that saved the
  // first picture instead would fail the byte comparison.
  fireEvent.click(screen.getAllByRole('button', { name: '预览' })[1]!);
  fireEvent.click(await screen.findByRole('button', { name: '下载' }));
  await waitFor(() => expect(ports.gallery.images).toHaveLength(1));
  expect(ports.gallery.images[0]?.bytes).toEqual(new Uint8Array(files.get('qr.png')!.bytes));
  // On the system set above, the picture must reach the gallery port alone.
  expect(ports.saver.saved).toEqual([]);
});
