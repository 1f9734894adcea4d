// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlobalEvent } from '../helper/event';
import { RecordingHaptics, setHapticsPort } from '../helper/platform/haptics';
import type { Capabilities } from '../repo/api/capabilities';
import { installAppTestHooks, navigate, renderApp, shownPlaceholder } from '../routes.testing';
import {
  bottomNavigationBarConfigs,
  hideBottomNavigatorBar,
  selectedTabIndex,
  showBottomNavigatorBar,
} from './app_scaffold';

// Renders the app at a location and checks which tabs the bar offers, which one is selected, and
// what a tap does to the page stack. The helpers read tabs by role and tap them by visible label,
// so the assertions depend on what the bar draws. The plain functions behind the bar are also
// called directly with chosen flags. The last group drives the bar through the global hide and
// show messages.
installAppTestHooks();

const tabLabels = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);
/**
 * Gives undefined when no tab is selected, but throws when the bar is absent, because getAllByRole
 * needs at least one match.
 */
const selectedLabel = () =>
  screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent;
/**
 * The async act lets the updates that follow the click settle before the test reads the page.
 */
const tap = (label: string) => act(async () => fireEvent.click(screen.getByRole('tab', { name: label })));

describe('tabs', () => {
  it.each<[string, Partial<Capabilities>, string[], string]>([
    ['all switches off', {}, ['text_to_image', 'hd_fixes', 'Me'], 'SettingScreen'],
    ['digital human off', { disableDigitalHuman: true }, ['hd_fixes', 'Me'], 'SettingScreen'],
    ['creation island off', { disableCreationIsland: true }, ['text_to_image', 'Me'], 'SettingScreen'],
    ['both off', { disableDigitalHuman: true, disableCreationIsland: true }, ['Me'], 'SettingScreen'],
  ])('%s: the visible tabs, and the last one opens "/setting"', async (_, capabilities, labels, last) => {
    const test = await renderApp('/setting', { capabilities });
    expect(tabLabels()).toEqual(labels);
    expect(selectedLabel()).toBe('Me');
    // With "Me" as the sole tab there is nowhere to leave to. Otherwise the test goes to the first
    // tab and back to the last, and the stack must still hold one entry, as switching tabs adds
    // none.
    if (labels.length > 1) {
      await tap(labels[0] as string);
      await tap(labels[labels.length - 1] as string);
    }
    expect(shownPlaceholder().screen).toBe(last);
    expect(test.app.stack.locations).toEqual(['/setting']);
  });

  it('selects "/" for a signed-in start at "/" and for "/" with a query', async () => {
    const test = await renderApp('/');
    expect(selectedLabel()).toBe('text_to_image');
    await navigate(test, (app) => app.navigator.replace('/?mode=x'));
    expect(selectedLabel()).toBe('text_to_image');
  });

  it.each([
    ['/', 0],
    ['/?mode=x', 0],
    ['/creative-draw?note=a?b', 1],
    ['/setting', 2],
    ['/setting/', -1],
    ['/chat-anywhere', -1],
    ['/creative-draw/create', -1],
  ])('the location %s selects position %i', (location, position) => {
    const tabs = bottomNavigationBarConfigs({ enableDigitalHuman: true, enableCreationIsland: true });
    expect(selectedTabIndex(location, tabs)).toBe(position);
  });

  it('uses the fixed branch of a tab whichever tabs are shown', () => {
    // Without the first tab "/setting" sits at position 1, although its branch in tabBranches
    // stays 2.
    const tabs = bottomNavigationBarConfigs({ enableDigitalHuman: false, enableCreationIsland: true });
    expect(tabs.map((tab) => tab.route)).toEqual(['/creative-draw', '/setting']);
    expect(selectedTabIndex('/setting', tabs)).toBe(1);
  });

  it('taps lightly; the current tab goes to its route without the query, another shows the branch as left', async () => {
    const haptics = new RecordingHaptics();
    const test = await renderApp('/?mode=x&id=7');
    setHapticsPort(haptics);
    await tap('Me');
    await tap('text_to_image');
    // Coming back from "Me" keeps the query the branch was left with. The next tap hits the tab
    // that is already current, and that one drops it.
    expect(shownPlaceholder().inputs).toMatchObject({ mode: '"x"', id: '"7"' });
    await tap('text_to_image');
    expect(test.app.stack.locations).toEqual(['/']);
    expect(shownPlaceholder().inputs).toMatchObject({ mode: '""', id: '""' });
    expect(haptics.taps).toEqual(['light', 'light', 'light']);
  });
});

describe('bar visibility', () => {
  it('follows the last of the hide and show messages', async () => {
    await renderApp('/');
    act(() => GlobalEvent.instance.emit(hideBottomNavigatorBar));
    expect(tabLabels()).toEqual([]);
    // Hiding twice and showing once must bring the bar back: the messages set a state and are not
    // counted.
    act(() => GlobalEvent.instance.emit(hideBottomNavigatorBar));
    expect(tabLabels()).toEqual([]);
    act(() => GlobalEvent.instance.emit(showBottomNavigatorBar));
    expect(tabLabels()).toHaveLength(3);
  });

  it('ignores the messages while the shell is covered by a page', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    // Sent while the login page covers the shell, so the bar must still be there after the pop.
    act(() => GlobalEvent.instance.emit(hideBottomNavigatorBar));
    await navigate(test, (app) => app.navigator.pop());
    expect(tabLabels()).toHaveLength(3);
  });

  it('shows no bar on a location that is no tab route', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/chat-anywhere'));
    // The hidden option also finds elements kept out of the accessibility tree, so an empty result
    // means no bar was rendered at all, not just a covered one.
    expect(screen.queryAllByRole('tablist', { hidden: true })).toEqual([]);
  });
});
