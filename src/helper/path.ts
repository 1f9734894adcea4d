import { formatError } from './error_format';
import { Logger } from './logger';
import { PlatformTool } from './platform';
import { type AppDirectory, getFileSystemPort } from './platform/filesystem';

function slashes(path: string): string {
  return path.replaceAll('\\', '/');
}

// The app's directories, resolved once at start-up.
export class PathHelper {
  private static current: PathHelper | undefined;

  static get instance(): PathHelper {
    PathHelper.current ??= new PathHelper();
    return PathHelper.current;
  }

  /** Resets the single instance in place, so that references taken earlier see the reset. */
  static resetForTest(...args: Parameters<PathHelper['resetForTest']>): void {
    PathHelper.instance.resetForTest(...args);
  }

  private cache = '';
  private documents = '';
  private support = '';
  private initialised: Promise<void> | undefined;

  get cachePath(): string {
    return this.cache;
  }

  get documentsPath(): string {
    return this.documents;
  }

  get supportPath(): string {
    return this.support;
  }

  /** Resolves the directories and creates the home directory; never fails. Runs once. */
  init(): Promise<void> {
    this.initialised ??= this.run();
    return this.initialised;
  }

  private async run(): Promise<void> {
    await PlatformTool.init();
    const fs = getFileSystemPort();
    const resolve = (directory: AppDirectory) => fs.directoryPath(directory).then(slashes, () => '');
    // Each look-up is a few storage round trips on the web: the three go at once.
    [this.cache, this.documents, this.support] = await Promise.all([
      resolve('cache'),
      resolve('documents'),
      resolve('support'),
    ]);

    const home = this.getHomePath();
    try {
      await fs.mkdir(home);
    } catch (error) {
      Logger.instance.error(`创建 ${home} 目录失败: ${formatError(error)}`);
    }
  }

  getHomePath(): string {
    // Elsewhere the relative path lands in the documents directory of the file port.
    return PlatformTool.isAndroid() ? slashes(`${this.documents}/.quillo`) : '.quillo';
  }

  getLogfilePath(): string {
    return `${this.getHomePath()}/quillo.log`;
  }

  resetForTest(): void {
    this.cache = '';
    this.documents = '';
    this.support = '';
    this.initialised = undefined;
  }
}
