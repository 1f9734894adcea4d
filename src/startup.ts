// The once-per-process start-up: directories, database, settings, stores, the
// service client and the capability flags. Everything built here lives for the
// whole run; the UI is started afterwards by main.tsx with what this returns.
import './bloc/bloc_names';
import { ChatBlocManager } from './bloc/chat_bloc_manager';
import { ChatMessageBloc } from './bloc/chat_message_bloc';
import { MessageStateManager } from './bloc/message_state';
import { setAppDatabase } from './data/app_database';
import type { Database } from './data/database';
import { openDatabase } from './data/open_database';
import { Ability } from './helper/ability';
import { AppCache } from './helper/cache';
import { HttpClient } from './helper/http';
import { Logger } from './helper/logger';
import { ModelAggregate } from './helper/model_aggregate';
import { ModelResolver } from './helper/model_resolver';
import { PathHelper } from './helper/path';
import { PlatformTool } from './helper/platform';
import type { SecretStore } from './helper/platform/secret_store';
import { Capabilities } from './repo/api/capabilities';
import { CreativeIslandRepository } from './repo/api/creative';
import { CacheRepository } from './repo/cache_repo';
import { ChatMessageRepository } from './repo/chat_message_repo';
import { CacheDataProvider } from './repo/data/cache_data';
import { ChatHistoryProvider } from './repo/data/chat_history_data';
import { ChatMessageDataProvider } from './repo/data/chat_message_data';
import { RoomDataProvider } from './repo/data/room_data';
import { SettingDataProvider } from './repo/data/setting_data';
import { DeepAIRepository } from './repo/deepai_repo';
import { OpenAIRepository } from './repo/openai_repo';
import { APIServer } from './repo/server';
import { SettingRepository } from './repo/setting_repo';
import { StabilityAIRepository } from './repo/stabilityai_repo';

/** Used when the service's capability answer cannot be had. */
export function fallbackCapabilities(): Capabilities {
  return new Capabilities({
    applePayEnabled: true,
    otherPayEnabled: true,
    translateEnabled: true,
    mailEnabled: true,
    openaiEnabled: true,
    wechatSigninEnabled: false,
    stripeEnabled: false,
    wechatPayEnabled: false,
    supportWebsocket: false,
    supportAPIKeys: false,
    disableGallery: false,
    disableCreationIsland: false,
    disableDigitalHuman: false,
    disableChat: false,
    homeModels: [],
    homeRoute: '/',
    showHomeModelDescription: true,
    serviceStatusPage: '',
  });
}

export interface StartupOptions {
  /** Opens the raw database handle ("system.db"); start-up migrates it. */
  openDatabaseHandle: () => Promise<Database>;
  /** Where tokens and keys are kept; the settings table when none is given. */
  secretStore?: SecretStore;
  /** Told as soon as the settings are loaded, before the rest of start-up. */
  settingsLoaded?: (settings: SettingRepository) => void;
  /**
   * Told once the capabilities request is out, with the stores, which are complete by then; the
   * capability flags are not known yet. Start-up does not wait for what this starts.
   */
  capabilitiesRequested?: (stores: AppStoresBeforeCapabilities) => void;
}

/** What start-up has built before the capability flags come. */
export type AppStoresBeforeCapabilities = Omit<Stores, 'capabilities' | 'capabilitiesFromService'>;

export interface Stores {
  database: Database;
  settingProvider: SettingDataProvider;
  settings: SettingRepository;
  cacheRepo: CacheRepository;
  openAIRepo: OpenAIRepository;
  chatMessageRepo: ChatMessageRepository;
  messageStateManager: MessageStateManager;
  creativeIslandRepo: CreativeIslandRepository;
  capabilities: Capabilities;
  /** Whether the capabilities came from the service (false: the fallback record). */
  capabilitiesFromService: boolean;
}

/** Fetches the capability flags once, without retries, falling back on any failure. */
export async function loadCapabilities(): Promise<{ capabilities: Capabilities; fromService: boolean }> {
  try {
    return { capabilities: await APIServer.instance.capabilities({ retry: false }), fromService: true };
  } catch (error) {
    Logger.instance.error('获取客户端能力清单失败', error);
    return { capabilities: fallbackCapabilities(), fromService: false };
  }
}

/** Finds the app's directories, then gives the logger its file; records logged meanwhile wait for it. */
export async function findDirectories(): Promise<void> {
  await PathHelper.instance.init();
  await Logger.instance.attachFile(PathHelper.instance.getLogfilePath());
}

/**
 * Runs the start-up sequence up to the capability flags. A failure to open the
 * database or to load the settings rejects: the app cannot run without them.
 */
export async function startUp(options: StartupOptions): Promise<Stores> {
  // The screens need the directories; the log file is emptied and written behind the first
  // screen, and records logged meanwhile wait for it in order.
  const directories = PathHelper.instance.init();
  void directories.then(() => Logger.instance.attachFile(PathHelper.instance.getLogfilePath()));
  const opened = options.openDatabaseHandle().then((handle) => openDatabase(handle));
  // Awaited below; a failure meanwhile is not a lost one.
  opened.catch(() => undefined);
  // Built while the database is awaited.
  HttpClient.instance.init();
  const database = await opened;
  setAppDatabase(database);

  const settingProvider = new SettingDataProvider(
    database,
    options.secretStore ? { secretStore: options.secretStore } : {},
  );
  await settingProvider.loadSettings();
  const settings = new SettingRepository(settingProvider);
  options.settingsLoaded?.(settings);

  // Each provider repository follows its settings from here on, in this order.
  const openAIRepo = new OpenAIRepository(settingProvider);
  const deepAIRepo = new DeepAIRepository(settingProvider);
  const stabilityAIRepo = new StabilityAIRepository(settingProvider);

  const cacheRepo = new CacheRepository(new CacheDataProvider(database));
  const chatMessageRepo = new ChatMessageRepository(
    new ChatMessageDataProvider(database),
    new RoomDataProvider(database),
    new ChatHistoryProvider(database),
  );
  const messageStateManager = new MessageStateManager(cacheRepo);

  // The service's request headers name the system.
  await PlatformTool.init();
  ModelResolver.instance.init(deepAIRepo, openAIRepo, stabilityAIRepo);
  APIServer.instance.init(settings);
  ModelAggregate.instance.settings = settings;
  AppCache.instance.init(settings, cacheRepo);
  const creativeIslandRepo = new CreativeIslandRepository();
  ChatBlocManager.instance.blocBuilder = (roomId, chatHistoryId) =>
    new ChatMessageBloc(roomId, chatHistoryId, chatMessageRepo);
  const stores: AppStoresBeforeCapabilities = {
    database,
    settingProvider,
    settings,
    cacheRepo,
    openAIRepo,
    chatMessageRepo,
    messageStateManager,
    creativeIslandRepo,
  };

  const capabilitiesLoaded = loadCapabilities();
  options.capabilitiesRequested?.(stores);
  const { capabilities, fromService } = await capabilitiesLoaded;
  Ability.instance.init(settings, capabilities);
  await directories;

  return { ...stores, capabilities, capabilitiesFromService: fromService };
}
