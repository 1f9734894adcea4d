// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageText } from '../../helper/error';
import { t } from '../../lang/i18n';
import { EnhancedInputSimple } from './enhanced_input';
import { EnhancedErrorWidget } from './error_view';
import { NavigatorProvider, type PageNavigator } from './page_stack';
import { EnhancedPopupMenu, EnhancedPopupMenuItem } from './popup_menu';

afterEach(() => cleanup());

/**
 * Stands in for the page stack by noting each move as text, so a test can compare the whole
 * sequence. A push for a result is noted like a plain push and resolves to undefined at once; pop
 * and canPop answer false and leave no note.
 */
function recordingNavigator(): PageNavigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Array push returns the new length; void discards it so the method returns nothing.
    push: (to) => void calls.push(`push ${to}`),
    pushForResult: async (to) => {
      calls.push(`push ${to}`);
      return undefined;
    },
    pop: () => false,
    replace: (to) => void calls.push(`replace ${to}`),
    go: (to) => void calls.push(`go ${to}`),
    canPop: () => false,
  };
}

describe('EnhancedErrorWidget', () => {
  it('takes no space without an error', () => {
    const { container } = render(
      <NavigatorProvider value={recordingNavigator()}>
        <EnhancedErrorWidget />
      </NavigatorProvider>,
    );
    // Empty markup means not even an empty alert box is left to take up room in the page.
    expect(container.innerHTML).toBe('');
  });

  // The expected text is a function, so the translation is looked up when the case runs, not while
  // the table is being built.
  it.each([
    ['a LanguageText', new LanguageText('quota-exceeded'), (): string => t('quota-exceeded')],
    ['an exception', new Error('连接失败'), (): string => '连接失败'],
  ])('with %s shows its text and a sign-in link that replaces the page', (_, error, text) => {
    const navigator = recordingNavigator();
    render(
      <NavigatorProvider value={navigator}>
        <EnhancedErrorWidget error={error} />
      </NavigatorProvider>,
    );
    // The alert also holds the sign-in link's text, so the message is only part of its content.
    expect(screen.getByRole('alert').textContent).toContain(text());
    fireEvent.click(screen.getByText('点击此处重新登录'));
    // The exact list rules out a push as well as a second move.
    expect(navigator.calls).toEqual(['replace /login']);
  });
});

describe('EnhancedPopupMenu', () => {
  it("runs a chosen entry with the screen's navigator and closes", async () => {
    const navigator = recordingNavigator();
    const share = vi.fn((nav: PageNavigator) => nav.push('/share'));
    render(
      <NavigatorProvider value={navigator}>
        <EnhancedPopupMenu
          items={[
            new EnhancedPopupMenuItem('分享', <i />, undefined, share),
            new EnhancedPopupMenuItem('删除', <i />, '#ff0000', () => {}),
          ]}
        />
      </NavigatorProvider>,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    // The entries are not there until the menu has opened, so this waits for the text to appear.
    const entry = await screen.findByText('分享');
    act(() => fireEvent.click(entry));
    expect(share).toHaveBeenCalledWith(navigator);
    // The entry's own push landed in this record, so it acted on the provider's navigator.
    expect(navigator.calls).toEqual(['push /share']);
    // A closed menu stays in the document under a hidden class that may arrive after the tap,
    // hence the polling.
    await waitFor(() => expect(document.querySelector('.adm-popover-hidden')).not.toBeNull());
  });
});

describe('EnhancedInputSimple', () => {
  it('runs its action when the row is tapped', () => {
    const tapped = vi.fn();
    render(<EnhancedInputSimple title="模型" value="GPT-4o mini" onPressed={tapped} />);
    // A pattern is used because the value sits in the same button and adds to its accessible name.
    fireEvent.click(screen.getByRole('button', { name: /模型/ }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
