// DeepAI image creation: straight to DeepAI's API in the direct mode, else through the
// service, which also runs it as a task that the caller polls.
import { decoder, seg } from './api/decode';
import type { SettingDataProvider } from './data/setting_data';
import { ProviderRepository, type ProviderRepositoryOptions, serviceEndpoint } from './provider_config';
import { bearer, joinURL, okJson, type ProviderAnswer, taskId } from './provider_request';
import {
  defaultDeepAIURL,
  settingDeepAIAPIToken,
  settingDeepAISelfHosted,
  settingDeepAIURL,
} from './setting_keys';

/**
 * The finished image as both modes report it: an id and the address of the picture.
 */
export class DeepAIPaintResult {
  constructor(
    readonly id: string,
    readonly outputUrl: string,
  ) {}

  /**
   * Both keys must be present as strings; an answer with only "id" throws a DecodeError.
   */
  static fromJson(json: unknown): DeepAIPaintResult {
    const d = decoder(json, 'DeepAIPaintResult');
    return new DeepAIPaintResult(d.str('id'), d.str('output_url'));
  }

  toJson() {
    return { id: this.id, output_url: this.outputUrl };
  }
}

export class DeepAIRepository extends ProviderRepository {
  constructor(settings: SettingDataProvider, options: ProviderRepositoryOptions = {}) {
    // These keys tell the base class which settings hold the mode, address and token, so its
    // config can look them up for DeepAI.
    const keys = {
      selfHosted: settingDeepAISelfHosted,
      url: settingDeepAIURL,
      defaultURL: defaultDeepAIURL,
      token: settingDeepAIAPIToken,
    };
    super(settings, keys, options);
  }

  /**
   * Shared by all three requests; they differ only in address and headers, while the form always
   * asks for one 512 by 512 image.
   */
  private post(url: string, headers: Record<string, string>, prompt: string): Promise<ProviderAnswer> {
    const body = new URLSearchParams([
      ['text', prompt],
      ['grid_size', '1'],
      ['width', '512'],
      ['height', '512'],
    ]);
    // The body is passed as a string, so its content type is named here. The caller's headers are
    // spread last and would win over an entry of the same name.
    return this.config.post(
      url,
      { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body.toString(),
    );
  }

  /** Creates the image at once. */
  async painting(model: string, prompt: string): Promise<DeepAIPaintResult> {
    let answer: ProviderAnswer;
    // Read on every call, so a changed setting takes effect with the next request.
    if (this.config.selfHosted) {
      const { url, key } = this.config.directEndpoint();
      // With an empty key the header is left out altogether instead of being sent blank.
      const headers: Record<string, string> = key === '' ? {} : { 'api-key': key };
      answer = await this.post(joinURL(url, `/api/${seg(model)}`), headers, prompt);
    } else {
      const service = serviceEndpoint();
      const url = joinURL(service.url, `/v1/deepai/images/${seg(model)}/text-to-image`);
      answer = await this.post(url, { ...service.headers, ...bearer(service.key) }, prompt);
    }
    return DeepAIPaintResult.fromJson(okJson(answer));
  }

  /** Starts a task at the service; the result is its id, to be polled there. */
  async paintingAsync(model: string, prompt: string): Promise<string> {
    // The mode is not consulted here: even with the direct mode on, the task goes to the service
    // with the service's key.
    const service = serviceEndpoint();
    const url = joinURL(service.url, `/v1/deepai/images/${seg(model)}/text-to-image-async`);
    const answer = await this.post(url, { ...service.headers, ...bearer(service.key) }, prompt);
    return taskId(okJson(answer));
  }
}
