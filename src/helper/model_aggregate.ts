// The models the screens offer and look models up in: the service's for a signed-in
// user and, in the direct OpenAI mode, the built-in OpenAI models in front.
import { LocalModel, realModelId } from '../repo/api/model';
import { OpenAIRepository } from '../repo/openai_repo';
import { APIServer } from '../repo/server';
import { settingAPIServerToken, settingOpenAISelfHosted } from '../repo/setting_keys';
import type { SettingRepository } from '../repo/setting_repo';

/** What the model list reads of the settings store. */
export type ModelSettings = Pick<SettingRepository, 'stringDefault'>;

/** The entry of a model that no list knows. */
export const fallbackModel = new LocalModel(
  'gpt-3.5-turbo',
  'gpt-3.5-turbo',
  '',
  '',
  true,
  false,
  '',
  false,
  '',
  '',
  '',
  false,
  'openai',
);

export class ModelAggregate {
  private static current: ModelAggregate | undefined;

  static get instance(): ModelAggregate {
    ModelAggregate.current ??= new ModelAggregate();
    return ModelAggregate.current;
  }

  /** Resets the single instance in place, so that references taken earlier see the reset. */
  static resetForTest(...args: Parameters<ModelAggregate['resetForTest']>): void {
    ModelAggregate.instance.resetForTest(...args);
  }

  private store: ModelSettings | undefined;

  /** Set by start-up before any use. */
  set settings(settings: ModelSettings) {
    this.store = settings;
  }

  get settings(): ModelSettings {
    if (!this.store) throw new Error("Field 'settings' has not been initialized.");
    return this.store;
  }

  resetForTest(): void {
    this.store = undefined;
  }

  async models(): Promise<LocalModel[]> {
    const settings = this.settings;
    const signedIn = settings.stringDefault(settingAPIServerToken, '') !== '';
    const direct = settings.stringDefault(settingOpenAISelfHosted, '') === 'true';
    const served = signedIn ? (await APIServer.instance.models()).map(LocalModel.fromService) : [];
    if (!direct) return served;
    return [...OpenAIRepository.supportModels, ...served.filter((model) => model.category !== 'openai')];
  }

  /** The entry of a room's or a message's model text; never none. */
  async model(model: string): Promise<LocalModel> {
    const id = realModelId(model);
    return (await this.models()).find((entry) => entry.id === id) ?? fallbackModel;
  }
}
