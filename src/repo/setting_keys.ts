// The keys of the settings table and the values their readers fall back to.
// Defaults are never written: an absent key stays absent in the table.

export const settingAPIServerToken = 'api-token';
export const settingUserInfo = 'user-info';
export const settingUsingGuestMode = 'using-guest-mode';
export const settingOpenAISelfHosted = 'openai-self-hosted';
export const settingDeepAISelfHosted = 'deepai-self-hosted';
export const settingStabilityAISelfHosted = 'stabilityai-self-hosted';
export const settingLanguage = 'language';
export const settingThemeMode = 'dark-mode';
export const settingServerURL = 'server-url';
export const settingOpenAIURL = 'openai-url';
export const settingOpenAIAPIToken = 'openai-token';
export const settingOpenAIOrganization = 'openai-organization';
export const settingDeepAIURL = 'deepai-url';
export const settingDeepAIAPIToken = 'deepai-token';
export const settingStabilityAIURL = 'stabilityai-url';
export const settingStabilityAIAPIToken = 'stabilityai-token';
export const settingStabilityAIOrganization = 'stabilityai-organization';
export const settingBackgroundImage = 'background-image';
export const settingBackgroundImageBlur = 'background-image-blur';
export const settingPrivacyAccepted = 'privacyAccepted';
export const settingForceShowLab = 'force-show-lab';

export const allSettingKeys: readonly string[] = [
  settingAPIServerToken,
  settingUserInfo,
  settingUsingGuestMode,
  settingOpenAISelfHosted,
  settingDeepAISelfHosted,
  settingStabilityAISelfHosted,
  settingLanguage,
  settingThemeMode,
  settingServerURL,
  settingOpenAIURL,
  settingOpenAIAPIToken,
  settingOpenAIOrganization,
  settingDeepAIURL,
  settingDeepAIAPIToken,
  settingStabilityAIURL,
  settingStabilityAIAPIToken,
  settingStabilityAIOrganization,
  settingBackgroundImage,
  settingBackgroundImageBlur,
  settingPrivacyAccepted,
  settingForceShowLab,
];

/** Tokens and provider keys: kept in the platform's secret store where there is one. */
export const secretSettingKeys: ReadonlySet<string> = new Set([
  settingAPIServerToken,
  settingOpenAIAPIToken,
  settingDeepAIAPIToken,
  settingStabilityAIAPIToken,
]);

export function isSecretSetting(key: string): boolean {
  return secretSettingKeys.has(key);
}

/** The operator's service address, fixed at build time. */
export const defaultServerURL: string =
  (import.meta.env.VITE_SERVER_URL as string | undefined) || 'https://api.zephyne.ai';
export const defaultOpenAIURL = 'https://api.openai.com';
export const defaultDeepAIURL = 'https://api.deepai.org';
export const defaultStabilityAIURL = 'https://api.stability.ai';
export const defaultLanguage = 'zh';
export const defaultThemeMode = 'system';
/** Blur used by the page background, and offered by the background page, while "background-image-blur" is absent. */
export const defaultBackgroundImageBlur = 15.0;

/**
 * The text each reader passes to `stringDefault` while a key is absent. Boolean keys read
 * false through `boolDefault`; keys missing here ("user-info", "openai-organization",
 * "background-image", "privacyAccepted", the blur) have no text default.
 */
export const settingTextDefaults: Readonly<Record<string, string>> = {
  [settingAPIServerToken]: '',
  [settingLanguage]: defaultLanguage,
  [settingThemeMode]: defaultThemeMode,
  [settingServerURL]: defaultServerURL,
  [settingOpenAIURL]: defaultOpenAIURL,
  [settingOpenAIAPIToken]: '',
  [settingDeepAIURL]: defaultDeepAIURL,
  [settingDeepAIAPIToken]: '',
  [settingStabilityAIURL]: defaultStabilityAIURL,
  [settingStabilityAIAPIToken]: '',
  [settingStabilityAIOrganization]: '',
};
