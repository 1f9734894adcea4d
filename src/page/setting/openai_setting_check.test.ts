/*
 * Runs the address, key and mode rules as tables of plain calls, then proves a key over HTTP
 * against a fake provider. The first group needs no server: directModeDecision, isLocalHost and
 * checkServerUrl answer from their arguments. The second group shares one running FakeService,
 * whose last request shows which headers verifySecretKey sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  installOwnProviderRoutes,
  ownProviderKeys,
  ownProviderRefusal,
} from '../../../test/fake-service/own_provider_routes';
import { FakeService } from '../../../test/fake-service/server';
import { t } from '../../lang/i18n';
import { defaultOpenAIURL } from '../../repo/setting_keys';
import {
  checkServerUrl,
  directModeDecision,
  emptyKeyError,
  isLocalHost,
  urlSchemeError,
  verifySecretKey,
} from './openai_setting_check';

describe('the direct-provider checks', () => {
  // A filled key with the mode on, so a row that spreads this is refused only for what it
  // overrides.
  const on = { key: 'sk-1', organization: '', enabled: true };
  // The address is judged before the mode, and the mode before the key. So 'api.example.com' is
  // refused even with the mode off, while an empty key passes there with checkKey false.
  it.each([
    ['an empty address takes the default', { ...on, url: '' }, { url: defaultOpenAIURL, checkKey: true }],
    [
      'https anywhere',
      { ...on, url: 'https://llm.example.com' },
      { url: 'https://llm.example.com', checkKey: true },
    ],
    [
      'http on this machine',
      { ...on, url: 'http://127.0.0.1:11434' },
      { url: 'http://127.0.0.1:11434', checkKey: true },
    ],
    [
      'http by name on this machine',
      { ...on, url: 'http://localhost:8080' },
      { url: 'http://localhost:8080', checkKey: true },
    ],
    [
      'http on the local network',
      { ...on, url: 'http://192.168.1.20' },
      { url: 'http://192.168.1.20', checkKey: true },
    ],
    [
      'http to the internet is refused',
      { ...on, url: 'http://llm.example.com' },
      { error: t('openai-url-needs-https') },
    ],
    [
      'http to a public address is refused',
      { ...on, url: 'http://8.8.8.8' },
      { error: t('openai-url-needs-https') },
    ],
    [
      'ftp is refused before any request',
      { ...on, url: 'ftp://files.example.com' },
      { error: urlSchemeError },
    ],
    ['an empty key is refused while the mode is on', { ...on, key: '', url: '' }, { error: emptyKeyError }],
    // Switching the mode off stores whatever is typed, without a check.
    [
      'the mode off needs no key',
      { ...on, key: '', enabled: false, url: '' },
      { url: defaultOpenAIURL, checkKey: false },
    ],
    [
      'the mode off still needs a scheme',
      { ...on, enabled: false, url: 'api.example.com' },
      { error: urlSchemeError },
    ],
  ])('%s', (_name, values, expected) => {
    const decision = directModeDecision(values);
    expect(decision).toEqual(expected);
  });

  it.each([
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['[::1]', true],
    ['[fd00::1]', true],
    ['127.0.0.1.example.com', false],
    ['example.com', false],
  ])('%s is a local host: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });

  // The typed string is returned, not the parsed URL's form. The trailing slash stays here;
  // verifySecretKey cuts it when it builds the /v1/models address.
  it('keeps the typed address as it is when it has a scheme', () => {
    expect(checkServerUrl('https://llm.example.com/')).toEqual({
      ok: true,
      value: 'https://llm.example.com/',
    });
  });
});

describe('proving the key against the provider', () => {
  let provider: FakeService;
  beforeAll(async () => {
    provider = await FakeService.start();
    installOwnProviderRoutes(provider);
  });
  afterAll(() => provider.close());

  it.each([
    ['a key the provider accepts passes', ownProviderKeys.good, undefined],
    [
      "a refused key shows the provider's message",
      ownProviderKeys.refused,
      `验证失败，请检查网络 或 API Key：${ownProviderRefusal}`,
    ],
    ['an HTML page gives a readable text', ownProviderKeys.notTheApi, t('openai-check-not-api')],
  ])('%s', async (_name, key, expected) => {
    const failure = await verifySecretKey({ url: provider.url, key, organization: '' });
    // No text means the key was accepted. The other rows use toContain because the not-an-API text
    // stands between a prefix and the HTTP status.
    if (expected === undefined) expect(failure).toBeUndefined();
    else expect(failure).toContain(expected);
    // The accepted row has no text and toContain needs a string, hence the empty fallback.
    expect(failure ?? '').not.toContain('<html');
  });

  it('sends the organization only when there is one', async () => {
    await verifySecretKey({ url: provider.url, key: ownProviderKeys.good, organization: '' });
    // Read before the second call, since lastRequest would then answer the newer request.
    expect(provider.lastRequest()?.headers['openai-organization']).toBeUndefined();
    await verifySecretKey({ url: provider.url, key: ownProviderKeys.good, organization: 'org-1' });
    expect(provider.lastRequest()?.headers['openai-organization']).toBe('org-1');
    expect(provider.lastRequest()?.headers.authorization).toBe(`Bearer ${ownProviderKeys.good}`);
  });

  it('an unreachable host fails with the connection error', async () => {
    // The connection has to fail here, so fetch rejects and the catch branch builds the text; the
    // .+ demands a reason after the prefix.
    const failure = await verifySecretKey({ url: 'http://127.0.0.1:9', key: 'sk-1', organization: '' });
    expect(failure).toMatch(/^验证失败，请检查网络 或 API Key：.+/);
  });
});
