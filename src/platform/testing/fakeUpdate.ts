import type {
  DownloadCompletion,
  DownloadRequest,
  FilesPort,
  InstallOutcome,
  InstallerPort,
  IntentsPort,
  ViewIntent,
} from '../ports/update';

/** Self-update: the private files and their downloader, the installer and the market intents. */
export interface FakeUpdate {
  /** The app's private files by path (self-update downloads). */
  privateFiles: Map<string, { url: string }>;
  downloads: DownloadRequest[];
  /** Scripted download; by default it writes the file and completes with status 200. Throw to fail at start. */
  answerDownload: (request: DownloadRequest) => DownloadCompletion | Promise<DownloadCompletion>;
  /** Scripted file-existence test; by default whether `privateFiles` holds the path. */
  answerFileExists: (path: string) => boolean | Promise<boolean>;
  removedFiles: string[];
  files: FilesPort;
  installs: string[];
  /** Scripted installer; by default the installation starts. Throw to fail the hand-over. */
  answerInstall: (path: string) => InstallOutcome | Promise<InstallOutcome>;
  installer: InstallerPort;
  intentCalls: ViewIntent[];
  /** Scripted intent start; by default no app takes it (no market installed). */
  answerIntent: (intent: ViewIntent) => boolean | Promise<boolean>;
  /** The running app's package name; undefined = not readable. */
  packageName: string | undefined;
  intents: IntentsPort;
}

/** `host` is the composed test host, read at call time so a test can replace the answers. */
export function createFakeUpdate(host: FakeUpdate): FakeUpdate {
  return {
    privateFiles: new Map(),
    downloads: [],
    answerDownload: (request) => {
      host.privateFiles.set(request.filePath, { url: request.url });
      return { statusCode: 200, filePath: request.filePath };
    },
    answerFileExists: (path) => host.privateFiles.has(path),
    removedFiles: [],
    files: {
      download: async (request) => {
        host.downloads.push({ ...request });
        return host.answerDownload(request);
      },
      exists: async (path) => host.answerFileExists(path),
      remove: async (path) => {
        host.removedFiles.push(path);
        host.privateFiles.delete(path);
      },
    },
    installs: [],
    answerInstall: () => ({ started: true }),
    installer: {
      install: async (path) => {
        host.installs.push(path);
        return host.answerInstall(path);
      },
    },
    intentCalls: [],
    answerIntent: () => false,
    packageName: 'app.tamsel.test',
    intents: {
      getPackageName: () => host.packageName,
      startView: async (intent) => {
        host.intentCalls.push({ ...intent });
        return host.answerIntent(intent);
      },
    },
  };
}
