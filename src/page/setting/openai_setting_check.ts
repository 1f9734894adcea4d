// The checks of the direct-provider page: the address (https, or plain http only for the
// user's own machine or network), the key, and a proof of the key against the provider's
// model list.
import { formatError } from '../../helper/error_format';
import { t } from '../../lang/i18n';
import {
  defaultOpenAIURL,
  settingOpenAIAPIToken,
  settingOpenAIOrganization,
  settingOpenAISelfHosted,
  settingOpenAIURL,
} from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';

export const urlSchemeError = 'URL 必须以 http:// 或 https:// 开头';
export const emptyKeyError = 'API Key 不能为空';
const acceptedPrefix = '验证失败，请检查 API Key：';
const refusedPrefix = '验证失败，请检查网络 或 API Key：';

/** Connect, send and receive together: the check gives up after this long. */
export const keyCheckTimeoutMs = 8_000;

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

function isPrivateIPv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return false;
  const [a = 0, b = 0] = parts.map(Number);
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** A loopback or private-network host, where a key may travel without TLS. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1') return true;
  // Unique local IPv6 addresses (fc00::/7).
  if (/^f[cd][0-9a-f]{0,2}:/.test(host)) return true;
  return isPrivateIPv4(host);
}

/** The address to store: the default when empty; refused when it would send the key in the clear. */
export function checkServerUrl(typed: string): Checked<string> {
  const url = typed === '' ? defaultOpenAIURL : typed;
  if (!url.startsWith('http://') && !url.startsWith('https://'))
    return { ok: false, message: urlSchemeError };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, message: t('openai-url-invalid') };
  }
  if (parsed.protocol === 'http:' && !isLocalHost(parsed.hostname))
    return { ok: false, message: t('openai-url-needs-https') };
  return { ok: true, value: url };
}

export interface KeyCheckInput {
  url: string;
  key: string;
  organization: string;
}

/** The headers of a request to the provider: the key, and the organization when there is one. */
export function providerHeaders(key: string, organization: string): Record<string, string> {
  const headers: Record<string, string> = { Authorization: `Bearer ${key}` };
  if (organization !== '') headers['OpenAI-Organization'] = organization;
  return headers;
}

function errorMessageOf(body: string): string | undefined {
  try {
    const json: unknown = JSON.parse(body);
    const message = (json as { error?: { message?: unknown } } | null)?.error?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks the provider for its model list with the key; answers the failure's text, or none when
 * the provider accepted the key. Only this request is made: no service headers, no cache, no retry.
 */
export async function verifySecretKey(
  { url, key, organization }: KeyCheckInput,
  fetcher: typeof fetch = fetch,
): Promise<string | undefined> {
  const address = `${url.replace(/\/+$/, '')}/v1/models`;
  let response: Response;
  let body: string;
  try {
    response = await fetcher(address, {
      method: 'GET',
      headers: providerHeaders(key, organization),
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(keyCheckTimeoutMs),
    });
    body = await response.text();
  } catch (error) {
    return `${refusedPrefix}${formatError(error)}`;
  }
  if (response.status === 200) return undefined;
  if (response.ok) return `${acceptedPrefix}${body}`;
  const message = errorMessageOf(body);
  if (message !== undefined) return `${refusedPrefix}${message}`;
  // An HTML page or anything else that is no error object: the address is likely not the API.
  return `${refusedPrefix}${t('openai-check-not-api')} (HTTP ${response.status})`;
}

export interface DirectModeValues {
  url: string;
  key: string;
  organization: string;
  enabled: boolean;
}

/** What the button does with the typed values: an error to show, or the address to store after the check. */
export function directModeDecision(
  values: DirectModeValues,
): { error: string } | { url: string; checkKey: boolean } {
  const url = checkServerUrl(values.url);
  if (!url.ok) return { error: url.message };
  if (!values.enabled) return { url: url.value, checkKey: false };
  if (values.key === '') return { error: emptyKeyError };
  return { url: url.value, checkKey: true };
}

/** Stores the values, each write awaited, the switch last. */
export async function storeDirectMode(settings: SettingRepository, values: DirectModeValues): Promise<void> {
  await settings.set(settingOpenAIAPIToken, values.key);
  await settings.set(settingOpenAIOrganization, values.organization);
  await settings.set(settingOpenAIURL, values.url);
  await settings.set(settingOpenAISelfHosted, values.enabled ? 'true' : 'false');
}
