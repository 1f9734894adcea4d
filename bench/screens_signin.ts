// Signing in: on a first visit (nothing stored), the account is checked on the sign-in page
// and its password typed on the next step; from the tap on the sign-in button to the home
// route interactive: drawn, and no long frame within the quiet window after.
import { awaitQuiet, interactiveAt, type LongFrame } from './probe';
import type { Scenario } from './scenario';
import { type ScreenEnvironment, screenEnvironment } from './screens';
import { baseSlowdown, openSession } from './session';
import { quietWindowMs } from './startup';
import { medians } from './stats';
import type { Row } from './table';

export interface SignInRun {
  /** From the tap to the home route drawn. */
  shownMs: number;
  interactiveMs: number;
  /** The longest frame from the tap to interactive. */
  longestMs: number;
}

/** The fake's account that signs in with its password. */
const account = { phone: '13800000042', password: 'secret42' };
const submit = '[data-action="password-submit"]';

// The two below run in the page, each serialised on its own.

/** Keeps the time of the input event of the next click on `selector` in `window.__tapAt`. */
export function recordTap(selector: string): void {
  const scope = window as unknown as { __tapAt?: number };
  scope.__tapAt = undefined;
  const listener = (event: Event) => {
    if (!(event.target instanceof Element && event.target.closest(selector))) return;
    scope.__tapAt = event.timeStamp;
    document.removeEventListener('click', listener, true);
  };
  document.addEventListener('click', listener, true);
}

export function tapAt(): number | undefined {
  return (window as unknown as { __tapAt?: number }).__tapAt;
}

export async function signInToHome(env: ScreenEnvironment): Promise<SignInRun> {
  const session = await openSession(env.browser);
  const { page } = session;
  const shown = (screen: string) =>
    page.locator(`section[data-screen="${screen}"]`).filter({ visible: true });
  try {
    await session.throttle();
    await page.goto(env.site.appUrl('/'));
    const signIn = shown('SignInScreen');
    await signIn.waitFor({ timeout: 30_000 });
    // The first opening asks for consent.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await signIn.getByLabel('账号').fill(account.phone);
    await signIn.getByRole('checkbox').check();
    await signIn.getByRole('button', { name: '验证' }).click();
    const step = shown('SigninOrSignupScreen');
    await step.getByLabel('密码').fill(account.password);
    // As after a person's typing: the start-up's prefetch of other screens is over.
    await page.evaluate(awaitQuiet, { quietMs: 1000, timeoutMs: 20_000 });
    await page.evaluate(recordTap, submit);
    await step.locator(submit).click();
    const shownAt = await page.evaluate(
      (timeoutMs) =>
        window.__bench.whenPainted(
          () =>
            location.pathname === '/' &&
            [...document.querySelectorAll('section[data-screen="DrawCreateScreen"]')].some((element) =>
              element.checkVisibility({ visibilityProperty: true }),
            ),
          timeoutMs,
          'the home route',
        ),
      60_000,
    );
    // Long frames may still come right after the drawing.
    await page.waitForTimeout(quietWindowMs + 1000);
    const tappedAt = await page.evaluate(tapAt);
    if (tappedAt === undefined) throw new Error('the tap on the sign-in button was not seen');
    const frames: LongFrame[] = await page.evaluate(
      (from) => window.__bench.framesBetween(from, performance.now()),
      tappedAt,
    );
    const interactive = interactiveAt(shownAt, frames, quietWindowMs);
    const counted = frames.filter((frame) => frame.startMs < interactive);
    return {
      shownMs: shownAt - tappedAt,
      interactiveMs: interactive - tappedAt,
      longestMs: Math.max(0, ...counted.map((frame) => frame.durationMs)),
    };
  } finally {
    await session.close();
  }
}

export const signInScenario: Scenario = {
  name: 'signin',
  async run(context) {
    const env = screenEnvironment(context);
    const runs = await context.repeat('signing in', () => signInToHome(env));
    const figures = medians(runs);
    const rows: Row[] = [
      { figure: 'tap on sign-in to the home route drawn', values: [figures.shownMs], unit: 'ms' },
      { figure: 'tap on sign-in to the home route interactive', values: [figures.interactiveMs], unit: 'ms' },
      { figure: 'longest frame on the way', values: [figures.longestMs], unit: 'ms' },
    ];
    return {
      sections: [
        {
          title: `Signing in, from the sign-in page to the home route, at ${baseSlowdown}x`,
          columns: ['app'],
          rows,
        },
      ],
      raw: runs,
    };
  },
};
