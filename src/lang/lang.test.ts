/*
 * Checks the translation tables against a key list written out by hand, and the mapping from a
 * system locale name to a display language. The two key lists below, joined, are the expected keys
 * of every registered table, and order counts as well as presence. Selected texts are then
 * compared word for word in Chinese and English. The locale cases need no tables: they call
 * resolveSystemLanguage directly and compare the code it returns.
 */
import { describe, expect, it } from 'vitest';
import { feedbackEmail, openAIBillingURL } from './addresses';
import { en } from './en';
import { isTranslationKey, resolveSystemLanguage, translationKeys, translationTables } from './lang';
import { zh } from './zh';

// The agreed key list, in table order.
const expectedKeys = [
  'required',
  'system_info',
  'save',
  'ok',
  'cancel',
  'select',
  'tips',
  'basic-info',
  'delete',
  'edit',
  'select-all',
  'unselect-all',
  'share',
  'histories',
  'enable',
  'disable',
  'new-chat',
  'clear-chat-history',
  'examples',
  'continue',
  'message-input-tips',
  'upload-image',
  'long-press-speak',
  'send',
  'uploading',
  'robot-is-thinking-message',
  'robot-has-some-error',
  'app_name',
  'chat_anywhere',
  'home_title',
  'creative_island',
  'settings',
  'language',
  'theme_mode',
  'account_info',
  'account_settings',
  'usage',
  'valid_before',
  'custom',
  'clear_cache',
  'about',
  'contact',
  'diagnostic',
  'user_terms',
  'privacy_policy',
  'sign_in',
  'sign_out',
  'sign_up',
  'password',
  'password_confirm',
  'retrieve_password',
  'new_password',
  'account',
  'used_up',
  'expired',
  'room',
  'create-room',
  'model',
  'select-model',
  'room-name',
  'icon-name',
  'prompt',
  'optional',
  'search',
  'background',
  'background-setting',
  'room-setting',
  'chat-history',
  'confirm-send',
  'question-examples',
  'no-records',
  'context-break-message',
  'no-message-selected',
  'model-usage',
  'prompt-usage',
  'name-required-message',
  'prompt-format-error',
  'model-required-message',
  'operate-success',
  'operate-failed',
  'confirm-delete',
  'confirm-start-new-chat',
  'confirm-clear-messages',
  'quota-exceeded',
  'internal-server-error',
  'bad-gateway',
  'model-not-valid',
  'sign-in-required',
  'account-need-re-signin',
  'openai-auth-failed',
  'model-not-found',
  'confirm-to-delete-room',
  'write-your-ideas',
  'describe-your-images',
  'exclude-contents',
  'auto-translate-to-english',
  'auto',
  'style',
  'image-count',
  'image-size',
  'word-count',
  'generate',
  'processing-wait',
  'content-is-required',
  'word-count-invalid',
  'generate-timeout',
  'creative-island-need-sign-in',
  'generate-result',
  'generate-exit-confirm',
  'too-many-requests',
  'too-many-requests-or-payment-required',
  'prompt-hint',
  'confirm-clear-cache',
  'confirm-sign-out',
  'ask-me-any-question',
  'ask-me-like-this',
  'refresh',
  'fast-and-cost-effective',
  'powerful-and-precise',
  'image-to-image',
  'text-to-image',
  'your-ideas',
  'smart-optimization',
  'professional-mode',
  'simple-mode',
  'unwanted-elements',
  'reference-image',
  'select-image',
  'imagination',
  'keywords-separated-by-commas',
  'original-image',
  'super-resolution',
  'colorize-image',
  'error-log',
  'report',
  'latest-version',
  'quillo-app',
  'ContentDisplay',
  'once-enabled-smart-optimization',
  'reference-image-note',
  'got-it',
  'select-reference-image',
  'random',
  'follow-system',
  'dark-theme-mode',
  'light-theme-mode',
  'forgot-password',
  'create-account',
  'use-as-client',
  'sign-in-with-apple',
  'read-and-agree',
  'and-word',
  'account-input-tips',
  'phone-input-tips',
  'password-input-tips',
  'please-read-agree-protocol',
  'sign-in-success',
  'sign-in-failed',
  'account-required',
  'account-format-error',
  'phone-number-format-error',
  'password-required',
  'password-format-error',
  'account-created',
  'send-verify-code',
  'verify-code',
  'verify-code-input-tips',
  'retry-in-seconds',
  'verify-code-send-success',
  'please-get-verify-code-first',
  'verify-code-required',
  'verify-code-format-error',
  'phone',
  'email',
  'direct-signin',
  'password-reset-ok',
  'reset-password',
  'bind-phone',
  'invite-code',
  'invite-code-input-tips',
  'invite-code-format-error',
  'enable-custom-openai',
  'me',
  'coins-usage',
  'update-check',
  'buy',
  'payment-history',
  'buy-coins',
  'coin-unit',
  'to-pay',
  'discover',
  'custom-home-models',
  'custom-button-title',
  'user-api-keys',
  'others',
  'recently-used',
  'vision-tag',
  'new-tag',
];

/**
 * Throws on an unregistered code, so a mistyped one fails with its name instead of an undefined
 * access later. The cast widens the typed keys to plain strings because the cases below index with
 * string variables; a key the table lacks then reads as undefined.
 */
const tableOf = (code: string) => {
  const entry = translationTables.find((candidate) => candidate.code === code);
  if (!entry) throw new Error(`no table ${code}`);
  return entry.table as Readonly<Record<string, string>>;
};

/**
 * Keys that come after the agreed ones in each table. The comparison is by position, so a key
 * added to the tables has to be added here at the same place.
 */
const clientPageKeys = [
  'page-not-found',
  'invalid-link',
  'back-to-home',
  'chat-connect-failed',
  'chat-connection-lost',
  'chat-api-not-compatible',
  'service-unavailable',
  'gateway-timeout',
  'answer-interrupted',
  'retry',
  'loading',
  'generate-failed-without-reason',
  // The settings home and the account pages.
  'address-not-secure',
  // The operator console.
  'admin-dashboard',
  'admin-back',
  'admin-add',
  'admin-usage-records',
  'admin-creative-histories',
  'admin-chat-histories',
  'admin-users-income',
  'admin-users',
  'admin-payment-histories',
  'admin-model-management',
  'admin-channels',
  'admin-llm-models',
  'admin-system-settings',
  'admin-reload-settings',
  'admin-reload-settings-confirm',
  'admin-create-success',
  'admin-update-success',
  'admin-delete-success',
  'admin-unknown',
  'admin-channel-management',
  'admin-channel-add',
  'admin-channel-edit',
  'admin-channel-name',
  'admin-channel-name-hint',
  'admin-channel-type',
  'admin-please-select',
  'admin-channel-type-required',
  'admin-channel-server',
  'admin-channel-server-required',
  'admin-channel-server-invalid',
  'admin-channel-secret',
  'admin-channel-secret-hint',
  'admin-channel-proxy',
  'admin-channel-azure',
  'admin-channel-api-version',
  'group-tips',
  'group-tip-all-members',
  'group-tip-remembered-members',
  'unknown-model',
];

describe('translation tables', () => {
  it('registers zh, zh-CHS and en in that order', () => {
    // Compares the whole array, so a table added, removed or moved fails here.
    expect(translationTables.map((entry) => entry.code)).toEqual(['zh', 'zh-CHS', 'en']);
  });

  it.each(['zh', 'zh-CHS', 'en'])(
    "%s has the 198 keys in table order, then the client pages' keys",
    (code) => {
      // Guards the hand-written list itself: a key dropped from both the list and the tables would
      // otherwise go unnoticed.
      expect(expectedKeys).toHaveLength(198);
      // Object.keys gives names like these in the order they were written, so a missing, extra or
      // moved key fails, in the English table too.
      expect(Object.keys(tableOf(code))).toEqual([...expectedKeys, ...clientPageKeys]);
    },
  );

  it('exposes the key list and recognises keys only', () => {
    // The exported list is taken from the zh table alone; the test above is what holds the other
    // tables to the same keys.
    expect(translationKeys).toEqual([...expectedKeys, ...clientPageKeys]);
    expect(isTranslationKey('operate-success')).toBe(true);
    expect(isTranslationKey('响应超时')).toBe(false);
    // Every plain object inherits toString, so a lookup with "in" on the table would accept it.
    // The set built from the table's own keys does not.
    expect(isTranslationKey('toString')).toBe(false);
  });

  it('gives zh-CHS the same texts as zh', () => {
    // Both codes point at one zh object in lang.ts, so this holds by identity; it starts to matter
    // if zh-CHS gets a table of its own.
    expect(tableOf('zh-CHS')).toStrictEqual(tableOf('zh'));
  });

  // zh-CHS is left out because the test above already holds it equal to zh.
  it.each(['zh', 'en'])('%s has a text for every key, never the key itself', (code) => {
    const table = tableOf(code);
    for (const key of expectedKeys) {
      const text = table[key];
      // The second argument of expect labels a failure with the key, which the loop would
      // otherwise hide.
      expect(typeof text, key).toBe('string');
      // The English coin unit is the single exemption, and the next test pins its value.
      if (!(code === 'en' && key === 'coin-unit')) expect(text, key).not.toBe('');
      // i18next returns the key when it finds no text, so a text equal to its key would look like
      // a missing translation. The match is exact: "Setting" passes for "settings".
      expect(text, key).not.toBe(key);
    }
  });

  it('keeps the English credit unit empty', () => {
    expect(en['coin-unit']).toBe('');
  });

  it('holds no interpolation or nesting markup that i18next would rewrite', () => {
    for (const table of [zh, en]) {
      // i18next fills {{name}} from the call's options and replaces $t(key) with another key's
      // text. Only those two openings are refused; a single brace or a lone dollar sign passes.
      for (const text of Object.values(table)) expect(text).not.toMatch(/\{\{|\$t\(/);
    }
  });

  // Each row is key, Chinese, English. Some texts differ from what their key suggests, as
  // chat_anywhere does, so go by the row when changing one. Rows built from an imported address
  // check the wording around it and follow the constant when it changes.
  it.each([
    ['app_name', 'ZephyneAI', 'ZephyneAI'],
    ['chat_anywhere', '文生图', 'text_to_image'],
    ['creative_island', '高清修复', 'hd_fixes'],
    ['home_title', '视频生成', 'video_generation'],
    ['settings', '设置', 'Setting'],
    ['follow-system', '跟随系统', 'Follow system'],
    ['usage', '萤币', 'Coins'],
    ['coin-unit', '个', ''],
    ['context-break-message', '~ 以下是新的对话 ~', '~ Context cleared ~'],
    ['robot-is-thinking-message', '数字人正在思考中...', 'Thinking...'],
    ['operate-success', '操作成功', 'Success'],
    ['retry-in-seconds', '秒后重试', 'Retry in'],
    ['unselect-all', '取消全选', 'Cancel'],
    ['discover', '数字人', 'digital humans'],
    [
      'bad-gateway',
      '抱歉，我们的服务器目前无法处理您的请求。我们正在努力解决问题，请您稍后重试',
      'Sorry, our server is currently unable to process your request. We are working to resolve the issue, please try again later',
    ],
    [
      'password-format-error',
      '密码格式有误\n必须为8-20位字母、数字、特殊符号组合',
      'Password format error\nMust be 8-20 digits, letters, special characters',
    ],
    [
      'account-format-error',
      '账号格式有误\n请输入手机号或邮箱账号',
      'Account format error\nPlease enter your phone number or email',
    ],
    [
      'too-many-requests-or-payment-required',
      `操作过于频繁（如果您使用了自定义的 OpenAI Keys，请登录 ${openAIBillingURL} 检查账户余额是否充足）`,
      `Too many requests (If you are using your own OpenAI Keys, please log in to ${openAIBillingURL} to check if your account balance is sufficient)`,
    ],
    ['ContentDisplay', `投诉和反馈邮箱:${feedbackEmail}`, `Complaints and feedback email: ${feedbackEmail}`],
  ])('%s reads as agreed', (key, chinese, english) => {
    expect(tableOf('zh')[key]).toBe(chinese);
    // zh-CHS is held to the same Chinese column as zh.
    expect(tableOf('zh-CHS')[key]).toBe(chinese);
    expect(tableOf('en')[key]).toBe(english);
  });
});

// A name containing an underscore is matched unchanged. "zh_Hans_HK" starts with "zh_Hans_" and
// gives zh-CHS, while "zh_CN" has no script, matches no prefix and falls through to en.
describe('resolveSystemLanguage', () => {
  // Names without an underscore go through Intl.Locale first. "zh-CN" becomes "zh_Hans_CN" and
  // matches; "zh-TW" becomes "zh_Hant_TW" and falls back to en. "zh-Hans" also needs the
  // expansion, since the prefix ends in an underscore and only an added region supplies it. The
  // calendar extension in "zh-CN-u-ca-chinese" drops out because only language, script and region
  // are joined.
  it.each([
    // the platform's own form, matched by prefix as it stands
    ['zh_Hans_CN', 'zh-CHS'],
    ['zh_Hans_HK', 'zh-CHS'],
    ['zh_CN', 'en'],
    ['zh_Hant_TW', 'en'],
    ['en_US', 'en'],
    ['fr_FR', 'en'],
    // BCP-47 tags from the browser, expanded with their likely script first
    ['zh-CN', 'zh-CHS'],
    ['zh-Hans-CN', 'zh-CHS'],
    ['zh-Hans', 'zh-CHS'],
    ['zh-SG', 'zh-CHS'],
    ['zh', 'zh-CHS'],
    ['zh-CN-u-ca-chinese', 'zh-CHS'],
    ['zh-TW', 'en'],
    ['zh-HK', 'en'],
    ['zh-Hant-TW', 'en'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['fr-FR', 'en'],
    ['ja-JP', 'en'],
    // nothing usable
    ['', 'en'],
    ['not a locale', 'en'],
  ])('%j gives %s', (localeName, code) => {
    // "not a locale" makes Intl.Locale throw; the catch returns the name as it came, no prefix
    // matches, and the result is en rather than an error.
    expect(resolveSystemLanguage(localeName)).toBe(code);
  });
});
