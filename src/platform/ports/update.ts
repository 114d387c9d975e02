/**
 * What self-update needs of the phone: a downloader into the app's private files, a file-existence
 * test on them, the package installer and Android view intents.
 *
 * Private paths are relative to the app's private documents folder, with "/" between segments
 * ("update/app-1.2.0.apk"); a native shell maps them onto its own folder.
 */
export interface DownloadRequest {
  url: string;
  /** Private path the file is written to. */
  filePath: string;
  timeoutMs: number;
}

export interface DownloadCompletion {
  /** HTTP status of the transfer. */
  statusCode: number;
  /** Private path of the written file. */
  filePath: string;
}

export interface FilesPort {
  /** Rejects when the download cannot be created or started, times out or breaks off. */
  download(request: DownloadRequest): Promise<DownloadCompletion>;
  exists(filePath: string): Promise<boolean>;
  /** Resolves as well when there was no such file. */
  remove(filePath: string): Promise<void>;
}

export type InstallOutcome = { started: true } | { started: false; error: unknown };

export interface InstallerPort {
  /**
   * Hands a package to the system installer, which checks its signature before it installs.
   * Resolves with whether the installation started; rejects when the hand-over itself fails.
   */
  install(filePath: string): Promise<InstallOutcome>;
}

export interface ViewIntent {
  /** The URI the view action is started on. */
  url: string;
  /** The app that should handle it; any app that can, when absent. */
  targetPackage?: string;
  newTask: boolean;
}

export interface IntentsPort {
  /** Package name of the running app; undefined when it cannot be read. */
  getPackageName(): string | undefined;
  /** Starts a view intent from the running activity; false when nothing took it. */
  startView(intent: ViewIntent): Promise<boolean>;
}
