// What the console shows of accounts, grants and payments: the sign-in tags, the user type,
// a grant's tag, a payment's channel mark and the amount paid.
import { t } from '../../lang/i18n';
import type { AdminPaymentHistory, AdminUser } from '../../repo/api/admin/admin_user';
import type { QuotaDetail } from '../../repo/api/quota';
import { whole } from '../../routes/route_input';
import { filledText } from './admin_text';

/** How the account signs in, as tags: only the ways it has. */
export function signInTags(user: AdminUser): string[] {
  const tags: string[] = [];
  if (user.email) tags.push(t('admin-tag-email'));
  if (user.phone) tags.push(t('admin-tag-phone'));
  if (user.unionId) tags.push(t('admin-tag-wechat'));
  if (user.appleUid) tags.push(t('admin-tag-apple'));
  return tags;
}

export const userTypeText = (user: AdminUser) => user.userType || '-';

/** The tag of a grant: used up before expired; none while it still counts. */
export function grantTag(grant: QuotaDetail): 'used_up' | 'expired' | undefined {
  if (grant.rest < 1) return 'used_up';
  if (grant.expired) return 'expired';
  return undefined;
}

/** The marks of the payment channels (those of the purchase page and an Apple one), relative to the app's base. */
export const paymentMarks = {
  alipay: 'assets/zhifubao.svg',
  wechat: 'assets/wechat-pay.svg',
  stripe: 'assets/stripe.svg',
  apple: 'assets/apple.svg',
  app: 'assets/app.png',
} as const;

/** The mark of the channel a payment went through; the app's own for any other or none. */
export function paymentMark(source: string | undefined): string {
  const text = (source ?? '').toLowerCase();
  if (text.includes('支付宝') || text.includes('alipay')) return paymentMarks.alipay;
  if (text.includes('微信') || text.includes('wechat')) return paymentMarks.wechat;
  if (text.includes('stripe')) return paymentMarks.stripe;
  if (text.includes('apple')) return paymentMarks.apple;
  return paymentMarks.app;
}

/** Yuan as charged: whole without decimals only when the cents are 0, else two decimals. */
export function yuanText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/** A payment's line: who paid how much. */
export const paymentLine = (payment: AdminPaymentHistory) =>
  filledText('admin-payment-line', { user: payment.userId, amount: yuanText(payment.retailPrice) });

export interface Gift {
  quota: number;
  days: number;
  note?: string;
}

/** A field's whole number, 0 when its text is none. */
export const giftNumber = (text: string) => whole(text) ?? 0;

/** Why a gift cannot go, or none. */
export function giftError({ quota, days }: Gift): string | undefined {
  if (quota <= 0) return t('admin-gift-quota-positive');
  if (days <= 0) return t('admin-gift-days-positive');
  if (!Number.isSafeInteger(days * 24)) return t('admin-gift-days-positive');
  return undefined;
}
