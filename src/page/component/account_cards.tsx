// The two cards of the account pages: the remaining credits with the ways to the
// usage statistics and to buying, and the invite-friends card.
import { type CSSProperties, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Color, stringToColor } from '../../helper/color';
import { formatError } from '../../helper/error_format';
import { imageStoragePrefix } from '../../helper/image';
import { Logger } from '../../helper/logger';
import { getUrlOpenerPort } from '../../helper/platform/url_opener';
import type { UserInfo } from '../../repo/api/user';
import { EnhancedButton } from './button';
import { Coin } from './coin';
import { useNavigator } from './page_stack';
import { shareInvitation } from './share';
import { customColorVar } from './theme/custom_colors';

/**
 * Vite fills these values in at build time; the cast admits that a variable may not be set.
 */
const env = import.meta.env as Record<string, string | undefined>;
/**
 * Trailing slashes are cut, since the paths appended to it begin with their own.
 */
const webAddress = (env.VITE_WEB_URL ?? 'https://zephyne.ai').replace(/\/+$/, '');

/** The operator's card pictures and the help page about credits. */
export const defaultQuotaCardBackground = `${imageStoragePrefix}assets/quota-card-bg.png`;
/**
 * No slash is put in between, so the storage prefix has to end with one.
 */
export const defaultInviteCardBackground = `${imageStoragePrefix}assets/invite-card-bg.png`;
export const creditHelpPage = `${webAddress}/help/coins`;

export const inviteCardTitle = '邀新有礼';
/**
 * Used when the service sends no slogan. Like the title it is fixed text, not looked up by
 * language.
 */
export const defaultInviteSlogan = '邀请好友注册，双方都可获得奖励';
const inviteButtonColor = new Color(0xffe6ad3a);
// Under the operator's picture; the gradient runs from top left to bottom right, turned by 0.5 rad.
const cardGradient = `linear-gradient(${135 + (0.5 * 180) / Math.PI}deg, ${new Color(0xff5adac4).toCss()}, ${new Color(
  0xfff207d5,
).toCss()})`;

/**
 * The look shared by both cards. `under` is an optional second background layer; the padding
 * counts within `height`, because the box is sized by its border.
 */
function cardStyle(height: number, picture: string, under?: string): CSSProperties {
  // Quoted and escaped as a string, so a bracket, space or quote in the address can't end the
  // `url(...)` early.
  const layers = [`url(${JSON.stringify(picture)})`];
  // CSS paints the first layer on top. The gradient therefore shows through only where the picture
  // is transparent, or while it is loading or has failed.
  if (under) layers.push(under);
  return {
    boxSizing: 'border-box',
    height,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    backgroundImage: layers.join(', '),
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    padding: '0 20px',
  };
}

/**
 * Drawn in `currentColor`, so it takes the white of the text around it. It is hidden from screen
 * readers because the button already carries a label.
 */
function HelpIcon() {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden>
      <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={1.8} />
      <path
        d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5v.7"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <circle cx={12} cy={17} r={1.1} fill="currentColor" />
    </svg>
  );
}

/**
 * The port is fetched at each call, so a replaced one takes effect at once. A failed opening is
 * only logged; the user sees no message.
 */
function openHelpPage(): void {
  getUrlOpenerPort()
    .open(creditHelpPage)
    .catch((error: unknown) => Logger.instance.warning(`打开帮助页面失败: ${formatError(error)}`));
}

export interface AccountQuotaCardProps {
  userInfo?: UserInfo;
  /** Runs after the payment page that the buy button opened has closed. */
  onPaymentClosed?: () => void;
}

/**
 * Works with or without a user. With one, the credits are the quota minus what was used, for
 * example 1,000 - 300 = 700, beside the link to the statistics. Without one, a dash takes their
 * place and the link is left out, while help and buying stay available.
 */
export function AccountQuotaCard({ userInfo, onPaymentClosed }: AccountQuotaCardProps) {
  // Taken from the hook, so the card is drawn again when the language changes.
  const { t } = useTranslation();
  const navigator = useNavigator();
  const userPicture = userInfo?.control.userCardBg;
  // An empty address counts as no picture, the same as a missing one. This one test decides both
  // the picture and whether the gradient lies under it.
  const ownPicture = userPicture !== undefined && userPicture !== '';
  const picture = ownPicture ? userPicture : defaultQuotaCardBackground;

  // Only the operator's picture gets the gradient; a user's own picture stands alone on the white
  // background colour.
  return (
    <div data-card="quota" style={cardStyle(140, picture, ownPicture ? undefined : cardGradient)}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0, color: '#ffffff' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span style={{ fontSize: 22 }}>{t('usage')}</span>
          <button
            type="button"
            aria-label="help"
            onClick={openHelpPage}
            style={{
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              padding: 2,
              display: 'flex',
            }}
          >
            <HelpIcon />
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, minWidth: 0 }}>
          {userInfo ? (
            <Coin count={userInfo.quota.quota - userInfo.quota.used} />
          ) : (
            <span style={{ fontSize: 20, fontWeight: 'bold' }}>-</span>
          )}
          {userInfo ? (
            <button
              type="button"
              onClick={() => navigator.push('/quota-usage-statistics')}
              style={{
                border: 'none',
                background: 'transparent',
                color: 'rgba(255, 255, 255, 0.784)',
                fontSize: 12,
                padding: '0 0 3px',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
              }}
            >
              {t('coins-usage')}
            </button>
          ) : null}
        </div>
      </div>
      <div style={{ flex: 'none' }}>
        <EnhancedButton
          text={t('buy')}
          color={customColorVar('primaryColor')}
          width={70}
          height={35}
          fontSize={14}
          onTap={async () => {
            // Settles when the payment page closes, whatever came of it. The result isn't looked
            // at, so `onPaymentClosed` runs after a cancelled payment too and should reload rather
            // than assume new credits.
            await navigator.pushForResult('/payment');
            onPaymentClosed?.();
          }}
        />
      </div>
    </div>
  );
}

/**
 * Needs a user, since the invitation is made from the user's data. Picture, slogan and text colour
 * can each be set by the service and otherwise fall back to defaults.
 */
export function InviteCard({ userInfo }: { userInfo: UserInfo }) {
  // The element around the button, handed to `shareInvitation`. It is read at the tap, when the
  // card is mounted and the ref is filled.
  const anchor = useRef<HTMLDivElement>(null);
  const { control } = userInfo;
  // An empty address falls back to the default picture as a missing one does. The slogan below
  // differs: it falls back only when missing, so an empty one is shown as empty.
  const picture =
    control.inviteCardBg !== undefined && control.inviteCardBg !== ''
      ? control.inviteCardBg
      : defaultInviteCardBackground;
  // Colours the title and the slogan together through the element around them. 'ffff0000' gives
  // 'rgba(255, 0, 0, 1)', and a control without a colour gives opaque black.
  const color = stringToColor(control.inviteCardColor).toCss();

  return (
    <div data-card="invite" style={cardStyle(150, picture)}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6, color }}>
        <span style={{ fontSize: 17, fontWeight: 'bold' }}>{inviteCardTitle}</span>
        <span
          data-part="slogan"
          style={{
            fontSize: 13,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 4,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {control.inviteCardSlogan ?? defaultInviteSlogan}
        </span>
      </div>
      <div ref={anchor} style={{ flex: 'none' }}>
        <EnhancedButton
          text="立即邀请"
          color={inviteButtonColor}
          width={80}
          height={35}
          fontSize={14}
          onTap={() => shareInvitation(anchor.current, userInfo)}
        />
      </div>
    </div>
  );
}
