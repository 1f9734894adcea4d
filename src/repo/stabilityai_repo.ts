// Stability AI image creation: straight to Stability AI's API in the direct mode, else
// through the service, which also runs it as a task that the caller polls.
import { decoder, seg } from './api/decode';
import type { SettingDataProvider } from './data/setting_data';
import {
  type ProviderEndpoint,
  ProviderRepository,
  type ProviderRepositoryOptions,
  serviceEndpoint,
} from './provider_config';
import { bearer, joinURL, okJson, type ProviderAnswer, taskId } from './provider_request';
import {
  defaultStabilityAIURL,
  settingStabilityAIAPIToken,
  settingStabilityAIOrganization,
  settingStabilityAISelfHosted,
  settingStabilityAIURL,
} from './setting_keys';

export class StabilityAIPrompt {
  constructor(
    readonly text: string,
    readonly weight: number,
  ) {}

  toJson() {
    return { text: this.text, weight: this.weight };
  }
}

export class StabilityAIRepository extends ProviderRepository {
  constructor(settings: SettingDataProvider, options: ProviderRepositoryOptions = {}) {
    const keys = {
      selfHosted: settingStabilityAISelfHosted,
      url: settingStabilityAIURL,
      defaultURL: defaultStabilityAIURL,
      token: settingStabilityAIAPIToken,
      organization: settingStabilityAIOrganization,
    };
    super(settings, keys, options);
  }

  /** In the service mode the organization is always empty. */
  get organization(): string {
    return this.config.endpoint().organization;
  }

  private post(
    path: string,
    endpoint: ProviderEndpoint,
    model: string,
    prompts: readonly StabilityAIPrompt[],
  ): Promise<ProviderAnswer> {
    const size = model.includes('-768-') ? 768 : 512;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...bearer(endpoint.key),
      ...endpoint.headers,
    };
    if (endpoint.organization !== '') headers.Organization = endpoint.organization;
    const body = {
      width: size,
      height: size,
      cfg_scale: 7,
      samples: 1,
      seed: 0,
      steps: 30,
      text_prompts: prompts.map((prompt) => prompt.toJson()),
    };
    return this.config.post(joinURL(endpoint.url, path), headers, JSON.stringify(body));
  }

  /** Creates the images at once; each is the base64 text of an image file. */
  async createImageBase64(model: string, prompts: readonly StabilityAIPrompt[]): Promise<string[]> {
    const answer = this.config.selfHosted
      ? await this.post(
          `/v1/generation/${seg(model)}/text-to-image`,
          this.config.directEndpoint(),
          model,
          prompts,
        )
      : await this.post(
          `/v1/stabilityai/images/${seg(model)}/text-to-image`,
          serviceEndpoint(),
          model,
          prompts,
        );
    return decoder(okJson(answer), 'StabilityAIResponse').list('artifacts', (artifact) =>
      decoder(artifact, 'StabilityAIArtifact').str('base64'),
    );
  }

  /** Starts a task at the service; the result is its id, to be polled there. */
  async createImageBase64Async(model: string, prompts: readonly StabilityAIPrompt[]): Promise<string> {
    const path = `/v1/stabilityai/images/${seg(model)}/text-to-image-async`;
    return taskId(okJson(await this.post(path, serviceEndpoint(), model, prompts)));
  }
}
