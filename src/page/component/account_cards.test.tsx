// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingShare, setSharePort } from '../../helper/platform/share';
import { RecordingUrlOpener, setUrlOpenerPort } from '../../helper/platform/url_opener';
import '../../lang/i18n';
import { Quota, User, UserControl, UserInfo } from '../../repo/api/user';
import { AccountQuotaCard, creditHelpPage, defaultInviteSlogan, InviteCard } from './account_cards';
import { inPage, RecordingNavigator } from './navigator.testing';

/**
 * Both recorders stand in for the platform, so the tests can read what would have been opened or
 * shared.
 */
let opener: RecordingUrlOpener;
let share: RecordingShare;

// Fresh recorders for each test: the exact lists and counts checked below must not include calls
// from an earlier test.
beforeEach(() => {
  opener = new RecordingUrlOpener();
  setUrlOpenerPort(opener);
  share = new RecordingShare();
  setSharePort(share);
});

// Unmounts the cards and takes the recorders out again, so neither leaks into the next test.
afterEach(() => {
  cleanup();
  setUrlOpenerPort(undefined);
  setSharePort(undefined);
});

/**
 * Builds a user whose control differs from the defaults only in the named fields. The constructor
 * takes positions, so the overrides are first merged into a plain object and then passed on in
 * order.
 */
function user(control: Partial<UserControl> = {}, quota = new Quota(1_000, 300, 700)): UserInfo {
  const c = { ...new UserControl(), ...control };
  return new UserInfo(
    new User(7, 'ann', undefined, undefined, 'INV000007'),
    quota,
    new UserControl(
      c.enableInvite,
      c.inviteMessage,
      c.userCardBg,
      c.inviteCardBg,
      c.inviteCardColor,
      c.inviteCardSlogan,
      c.isSetPwd,
      c.withLab,
    ),
  );
}

/**
 * Finds a card by its data attribute; the background checks need the outer element that carries
 * the style.
 */
const card = (name: string) => document.querySelector<HTMLElement>(`[data-card="${name}"]`)!;

describe('AccountQuotaCard', () => {
  it('without a user shows "-", no usage link, the gradient under the operator picture, and the buy button', () => {
    render(inPage(<AccountQuotaCard />));
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByText('使用明细')).toBeNull();
    // Without a picture of the user's own, the gradient is a second layer of the same background
    // image.
    expect(card('quota').style.backgroundImage).toContain('linear-gradient');
    expect(screen.getByRole('button', { name: '购买' })).toBeTruthy();
  });

  it('with a user shows quota minus used on the user’s own picture, and the usage link opens the statistics', () => {
    const navigator = new RecordingNavigator();
    render(
      inPage(
        <AccountQuotaCard
          userInfo={user({ userCardBg: 'https://ssl.zephyne.ai/card.png' }, new Quota(1_000, 300, 1))}
        />,
        navigator,
      ),
    );
    // 1,000 minus 300 gives 700. The third number of this quota is 1, so the card can't be showing
    // that one.
    expect(document.querySelector('[data-coin]')?.textContent).toBe('700个');
    expect(card('quota').style.backgroundImage).toContain('https://ssl.zephyne.ai/card.png');
    expect(card('quota').style.backgroundImage).not.toContain('linear-gradient');
    fireEvent.click(screen.getByText('使用明细'));
    expect(navigator.pushed).toEqual(['/quota-usage-statistics']);
  });

  it('the help icon opens the credit help page', () => {
    render(inPage(<AccountQuotaCard />, new RecordingNavigator()));
    fireEvent.click(screen.getByRole('button', { name: 'help' }));
    expect(opener.opened).toEqual([creditHelpPage]);
  });

  it('buying pushes the payment page once and runs the after-payment action when it closes', async () => {
    const navigator = new RecordingNavigator();
    let reloads = 0;
    render(inPage(<AccountQuotaCard userInfo={user()} onPaymentClosed={() => reloads++} />, navigator));
    const buy = screen.getByRole('button', { name: '购买' });
    // The second tap comes while the first is still waiting for the payment page to close. The
    // card's own handler has no guard, so the single push checked below also covers the button it
    // uses.
    await act(async () => fireEvent.click(buy));
    await act(async () => fireEvent.click(buy));
    expect(navigator.pushed).toEqual(['/payment']);
    expect(reloads).toBe(0);
    // Closing the page settles the push the handler awaits; only then may the reload run.
    await act(async () => navigator.pop());
    expect(reloads).toBe(1);
  });
});

describe('InviteCard', () => {
  // The first entry of each row only completes the test name; the other two are the control and
  // the text expected.
  it.each<[string, Partial<UserControl>, string]>([
    ['without an invitation text, the code', {}, '邀请码 INV000007'],
    ['the service’s invitation text', { inviteMessage: '来试试 INV000007' }, '来试试 INV000007'],
  ])('shares %s, titled "邀请码分享"', async (_name, control, text) => {
    render(inPage(<InviteCard userInfo={user(control)} />, new RecordingNavigator()));
    fireEvent.click(screen.getByRole('button', { name: '立即邀请' }));
    // The tap starts asynchronous work, so the request may not be recorded when the click returns.
    await waitFor(() => expect(share.requests).toHaveLength(1));
    expect(share.requests[0]).toMatchObject({ text, title: '邀请码分享' });
  });

  // In the second row 'ffff0000' reads as alpha, red, green, blue: ff is full opacity, then 255, 0
  // and 0.
  it.each<[string, Partial<UserControl>, string, string]>([
    ['the defaults', {}, defaultInviteSlogan, 'rgba(0, 0, 0, 1)'],
    [
      'the service’s slogan and colour',
      { inviteCardSlogan: '好友得奖励', inviteCardColor: 'ffff0000' },
      '好友得奖励',
      'rgba(255, 0, 0, 1)',
    ],
  ])('draws %s', (_name, control, slogan, color) => {
    render(inPage(<InviteCard userInfo={user(control)} />, new RecordingNavigator()));
    const sloganText = screen.getByText(slogan);
    expect(screen.getByText('邀新有礼')).toBeTruthy();
    expect(sloganText.style.webkitLineClamp).toBe('4');
    // The colour is set on the element around the slogan, so the computed style is read, not the
    // slogan's own. It gives an opaque colour in the short form, so 'rgba(255, 0, 0, 1)' is
    // compared as 'rgb(255, 0, 0)'.
    expect(getComputedStyle(sloganText).color).toBe(color.replace('rgba', 'rgb').replace(', 1)', ')'));
  });
});
