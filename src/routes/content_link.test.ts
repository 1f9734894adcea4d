// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingNavigator } from '../page/component/navigator.testing';
import { openContentLink, setContentLinkOpener } from './content_link';
import { openContentLinkRoute } from './link_guard';

// The opener is a module variable that outlives a test, so it is removed after each one; left
// installed, it would make the "opens nothing" case depend on test order.
afterEach(() => {
  setContentLinkOpener(undefined);
  vi.restoreAllMocks();
});

describe('openContentLink', () => {
  it('opens nothing before the router installs the guard', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const navigator = new RecordingNavigator();
    expect(openContentLink('/setting', navigator)).toBe(false);
    expect(navigator.pushed).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  // The second column also gives the expected return value: '/admin/users' pushes [], so the call
  // must return false, while the rewritten '/chat-anywhere' link pushes one location and returns
  // true.
  it.each<[string, string[]]>([
    ['/setting', ['/setting']],
    ['/admin/users', []],
    ['/chat-anywhere?init_message=hi', ['/chat-anywhere?prefill=hi']],
  ])('%s opens %j as content once the guard is installed', (location, pushed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setContentLinkOpener(openContentLinkRoute);
    const navigator = new RecordingNavigator();
    expect(openContentLink(location, navigator)).toBe(pushed.length > 0);
    expect(navigator.pushed).toEqual(pushed);
  });
});
