// The frame of the three tab routes: the current tab's content and the bottom
// tab bar. Which tabs exist follows the service's capability flags.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { Ability } from '../helper/ability';
import { EventTopic, GlobalEvent } from '../helper/event';
import { HapticFeedbackHelper } from '../helper/haptic';
import type { SettingRepository } from '../repo/setting_repo';
import { BackgroundContainer } from './component/background_container';
import { locationText, type NavigationShell, usePageActive } from './component/page_stack';

/**
 * Draws the shell around the tab routes and decides when the bottom bar shows. On each render the
 * ability flags give the list of tabs, and the current location is matched against their routes;
 * without a match there is no bar. The two topics declared here let other code hide and show the
 * bar, which AppScaffold heeds only while it is on screen. A tap goes from the tab's route through
 * tabBranches to the navigation shell, which changes the branch.
 */
export const hideBottomNavigatorBar = new EventTopic('hideBottomNavigatorBar');
export const showBottomNavigatorBar = new EventTopic('showBottomNavigatorBar');

const primaryColor = 'var(--cc-primary-color, #09b955)';
// The bar's unselected items are plain grey in both themes.
const unselectedColor = '#9e9e9e';
/**
 * Both icons of a tab fade over this same time, so one appears as the other goes.
 */
const iconFadeMs = 300;

/** One tab of the bar. */
export interface BottomNavigationBarConfig {
  /**
   * Serves as the path to match, the React key and the key into tabBranches. It must be unique
   * among the tabs, and a route missing from tabBranches makes a tap give the haptic and nothing
   * else.
   */
  readonly route: string;
  /** Translation key of the label. */
  readonly label: string;
  /**
   * Both icons are mounted all the time and differ in opacity, so they should fill the same 24
   * pixel box.
   */
  readonly icon: ReactNode;
  readonly activeIcon: ReactNode;
}

/** The branch of each tab route in the tab shell, fixed whichever tabs are shown. */
export const tabBranches: Readonly<Record<string, number>> = { '/': 0, '/creative-draw': 1, '/setting': 2 };

/**
 * The optional tabs come first and "/setting" is added unconditionally at the end, so the list is
 * never empty. The default ability is looked up at each call, and tests can pass a plain object
 * with the two flags instead.
 */
export function bottomNavigationBarConfigs(
  ability: Pick<Ability, 'enableDigitalHuman' | 'enableCreationIsland'> = Ability.instance,
): BottomNavigationBarConfig[] {
  const tabs: BottomNavigationBarConfig[] = [];
  if (ability.enableDigitalHuman) {
    tabs.push({
      route: '/',
      label: 'chat_anywhere',
      icon: <GroupIcon filled={false} />,
      activeIcon: <GroupIcon filled />,
    });
  }
  if (ability.enableCreationIsland) {
    tabs.push({
      route: '/creative-draw',
      label: 'creative_island',
      icon: <PaletteIcon filled={false} />,
      activeIcon: <PaletteIcon filled />,
    });
  }
  tabs.push({
    route: '/setting',
    label: 'me',
    icon: <AccountsIcon filled={false} />,
    activeIcon: <AccountsIcon filled />,
  });
  return tabs;
}

/** Position of the tab whose route is the location without its query, or -1. */
export function selectedTabIndex(location: string, tabs: readonly BottomNavigationBarConfig[]): number {
  // Cuts at the first question mark: "/creative-draw?note=a?b" gives "/creative-draw". The match
  // is exact, so "/setting/" and "/creative-draw/create" both give -1.
  const path = location.split('?', 1)[0];
  return tabs.findIndex((tab) => tab.route === path);
}

export interface AppScaffoldProps {
  settings: SettingRepository;
  navigationShell: NavigationShell;
  /** The branches' content, the current one shown. */
  children?: ReactNode;
}

export function AppScaffold({ settings, navigationShell, children }: AppScaffoldProps) {
  const { t } = useTranslation();
  const location = useLocation();
  const onScreen = usePageActive();
  const onScreenRef = useRef(onScreen);
  // The effect below subscribes once, so its handlers would keep the value of onScreen from the
  // first render. Writing the ref on every render lets them read the current one.
  onScreenRef.current = onScreen;
  // Holds the last message heeded, whichever tab is current; changing tabs does not reset it.
  const [barVisible, setBarVisible] = useState(true);

  useEffect(() => {
    // Messages that arrive while the shell is covered are not for it.
    const removeHide = GlobalEvent.instance.on(hideBottomNavigatorBar, () => {
      if (onScreenRef.current) setBarVisible(false);
    });
    const removeShow = GlobalEvent.instance.on(showBottomNavigatorBar, () => {
      if (onScreenRef.current) setBarVisible(true);
    });
    // Both handlers must go on unmount, or the global event hub would keep calling a scaffold that
    // is gone.
    return () => {
      removeHide();
      removeShow();
    };
  }, []);

  const tabs = bottomNavigationBarConfigs();
  // -1 on a location that is no tab's route, which leaves the bar out whatever barVisible says.
  const selected = selectedTabIndex(locationText(location), tabs);

  const onTap = (tab: BottomNavigationBarConfig) => {
    // Not awaited: the tab changes without waiting for the haptic.
    void HapticFeedbackHelper.lightImpact();
    // Looked up by route and not by position. With the first tab switched off, "/setting" is at
    // position 1 but must open branch 2.
    const branch = tabBranches[tab.route];
    if (branch === undefined) return;
    // Tapping the current tab returns it to its initial location, dropping a query such as
    // "?mode=x". Any other tab opens its branch where it was left.
    navigationShell.goBranch(branch, { initialLocation: branch === navigationShell.currentIndex });
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: 'var(--cc-page-background-color, #eaeaea)',
      }}
    >
      <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <BackgroundContainer settings={settings} enabled maxWidth={1000}>
          {children}
        </BackgroundContainer>
      </main>
      {selected >= 0 && barVisible ? (
        <div
          role="tablist"
          style={{
            display: 'flex',
            background: 'var(--cc-sheet-background-color, #ffffff)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          {tabs.map((tab, position) => (
            <button
              key={tab.route}
              type="button"
              role="tab"
              aria-selected={position === selected}
              onClick={() => onTap(tab)}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                background: 'none',
                padding: '6px 0',
                cursor: 'pointer',
              }}
            >
              {createAnimatedNavBarItem(
                position === selected,
                primaryColor,
                tab.activeIcon,
                tab.icon,
                t(tab.label),
              )}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The bar item of one tab: the outlined icon cross-fades into the filled one when selected. */
export function createAnimatedNavBarItem(
  selected: boolean,
  color: string,
  filledIcon: ReactNode,
  outlinedIcon: ReactNode,
  label: string,
): ReactNode {
  // Absolute positioning stacks the two icons in one box, so the fade moves nothing in the layout.
  const fade = (visible: boolean) =>
    ({
      position: 'absolute',
      inset: 0,
      opacity: visible ? 1 : 0,
      transition: `opacity ${iconFadeMs}ms`,
    }) as const;
  // The outlined icon and the label take their colour from the outer span, grey when unselected.
  // The filled icon sets its own colour, so it stays in the accent colour while it fades out after
  // the tab is left.
  return (
    <span
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        color: selected ? color : unselectedColor,
      }}
    >
      <span style={{ position: 'relative', width: 24, height: 24 }}>
        <span style={fade(!selected)} aria-hidden>
          {outlinedIcon}
        </span>
        <span style={{ ...fade(selected), color }} aria-hidden>
          {filledIcon}
        </span>
      </span>
      <span style={{ fontSize: 10, lineHeight: '14px' }}>{label}</span>
    </span>
  );
}

// ---- icons: the same shapes filled, or outlined with a stroke ----

function shapeProps(filled: boolean) {
  // Both variants paint with currentColor, so an icon follows the text colour of the span around
  // it. The filled one has no stroke, which would otherwise thicken the shape.
  return filled
    ? { fill: 'currentColor', stroke: 'none' }
    : { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinejoin: 'round' as const };
}

/**
 * The shapes are drawn on a 24 by 24 grid shown at the same size, so one unit is one pixel. The
 * drawing is hidden from assistive technology, and the label beside it names the tab.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} focusable="false" aria-hidden>
      {children}
    </svg>
  );
}

function GroupIcon({ filled }: { filled: boolean }) {
  const p = shapeProps(filled);
  return (
    <Icon>
      <circle cx={9} cy={8} r={3.2} {...p} />
      <circle cx={16.5} cy={9} r={2.6} {...p} />
      <path d="M3 19.5c0-3.3 2.7-5.7 6-5.7s6 2.4 6 5.7z" {...p} />
      <path d="M16.5 13.5c2.8 0 4.8 2 4.8 4.6v1.4h-4.3c0-2.1-.7-3.8-2-5 .5-.6 1-.9 1.5-1z" {...p} />
    </Icon>
  );
}

function PaletteIcon({ filled }: { filled: boolean }) {
  // Applies to the palette's body alone; the dots take a fill of their own and no stroke.
  const p = shapeProps(filled);
  // Filled: the paint dots are holes in the colour; outlined: dots drawn in it.
  const dot = filled ? { fill: 'var(--cc-sheet-background-color, #ffffff)' } : { fill: 'currentColor' };
  return (
    <Icon>
      <path
        d="M12 3a9 9 0 0 0 0 18c1.1 0 1.8-.8 1.8-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-1 .8-1.7 1.8-1.7H17a4 4 0 0 0 4-4c0-4.5-4-8.2-9-8.2z"
        {...p}
      />
      <circle cx={7.5} cy={11.5} r={1.3} {...dot} />
      <circle cx={10} cy={7.5} r={1.3} {...dot} />
      <circle cx={14.5} cy={7.5} r={1.3} {...dot} />
      <circle cx={17} cy={11} r={1.3} {...dot} />
    </Icon>
  );
}

/**
 * Only the head and shoulders switch between filled and outlined. The small wheel, a ring with
 * four ticks, is stroked in both variants, so its centre stays open.
 */
function AccountsIcon({ filled }: { filled: boolean }) {
  const p = shapeProps(filled);
  return (
    <Icon>
      <circle cx={10} cy={8} r={3.6} {...p} />
      <path d="M3 19.5c0-3.5 3.1-6 7-6 1 0 1.9.1 2.7.4a5.5 5.5 0 0 0-.6 5.6z" {...p} />
      <circle cx={18} cy={17.5} r={2.4} fill="none" stroke="currentColor" strokeWidth={1.8} />
      <path
        d="M18 13.6v1.5M18 19.9v1.5M21.9 17.5h-1.5M15.6 17.5h-1.5"
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Icon>
  );
}
