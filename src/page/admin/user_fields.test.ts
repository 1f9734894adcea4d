/*
 * Checks the display rules for accounts, grants and payments with tables of cases, each giving an
 * input and the exact result expected. Small builders fill the long positional constructors, so a
 * row names just the fields that matter to it. The expected tags and payment lines are literal
 * Chinese text, so the cases hold only while the translations resolve to Chinese.
 */
import { describe, expect, it } from 'vitest';
import { AdminPaymentHistory, AdminUser } from '../../repo/api/admin/admin_user';
import { QuotaDetail } from '../../repo/api/quota';
import { grantTag, paymentLine, paymentMark, paymentMarks, signInTags, userTypeText } from './user_fields';

/**
 * Fields left out stay undefined, so each case starts from an account with nothing but the id 7.
 */
const user = (
  fields: Partial<Record<'email' | 'phone' | 'realname' | 'unionId' | 'appleUid' | 'userType', string>>,
) =>
  new AdminUser(
    7,
    fields.email,
    fields.phone,
    fields.realname,
    undefined,
    fields.unionId,
    fields.appleUid,
    undefined,
    undefined,
    fields.userType,
  );

// The empty nickname case matters most: an empty string must count as missing, so the name falls
// back to the email.
describe('a user as the console names it', () => {
  it.each([
    ['only a phone', user({ phone: '139' }), '139', ['手机'], '-'],
    ['nothing to go by', user({}), '-', [], '-'],
    ['an empty nickname', user({ realname: '', email: 'a@x', unionId: 'u' }), 'a@x', ['邮箱', '微信'], '-'],
    [
      'every way in',
      user({ realname: '小明', email: 'a@x', phone: '1', unionId: 'u', appleUid: 'ap', userType: 'admin' }),
      '小明',
      ['邮箱', '手机', '微信', 'Apple'],
      'admin',
    ],
  ])('%s', (_name, u, name, tags, type) => {
    expect(u.displayName).toBe(name);
    expect(signInTags(u)).toEqual(tags);
    expect(userTypeText(u)).toBe(type);
  });
});

describe('the tag of a grant', () => {
  const at = new Date('2024-01-01T00:00:00Z');
  // Just the rest and the expired flag vary, the two values grantTag reads; the dates play no
  // part.
  const grant = (rest: number, expired: boolean) => new QuotaDetail(1, 7, 100, rest, at, at, expired, at);
  it.each([
    ['used up and expired: used up only', grant(0, true), 'used_up'],
    ['used up', grant(0, false), 'used_up'],
    ['expired with credits left', grant(5, true), 'expired'],
    ['still counting', grant(5, false), undefined],
  ])('%s', (_name, g, tag) => {
    expect(grantTag(g)).toBe(tag);
  });
});

describe('a payment', () => {
  it.each([
    ['Alipay-App', paymentMarks.alipay],
    ['支付宝', paymentMarks.alipay],
    ['WeChatPay', paymentMarks.wechat],
    ['微信支付', paymentMarks.wechat],
    ['stripe', paymentMarks.stripe],
    ['AppleStore', paymentMarks.apple],
    ['paypal', paymentMarks.app],
    [undefined, paymentMarks.app],
  ])('source %j shows its mark', (source, mark) => {
    expect(paymentMark(source)).toBe(mark);
  });

  // The amount lands in retailPrice, in hundredths.
  const paid = (cents: number) =>
    new AdminPaymentHistory(3, 42, 'p', undefined, 1, cents, 'production', new Date());
  it.each([
    [1999, '用户 42 充值 19.99 元'],
    [100, '用户 42 充值 1 元'],
    [1, '用户 42 充值 0.01 元'],
    [0, '用户 42 充值 0 元'],
    [990, '用户 42 充值 9.90 元'],
  ])('%i fen shows as charged', (cents, line) => {
    // For 990 the remainder by 100 is 90, so two decimals are kept and it reads 9.90; for 100 it
    // is 0, so it reads 1.
    expect(paymentLine(paid(cents))).toBe(line);
  });
});
