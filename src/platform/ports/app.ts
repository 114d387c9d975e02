/** What the platform knows of the URL opener's outcome; "unknown" where it reports none. */
export type OpenUrlOutcome = 'opened' | 'failed' | 'unknown';

export interface BrowserPort {
  /** Opens an address in the system browser. */
  openUrl(url: string): Promise<OpenUrlOutcome>;
}

export interface AppControlPort {
  /** Restarts the whole app: every context is rebuilt. */
  restart(): void;
  exit(): void;
}

export interface FontPort {
  /** Registers a font face for the current page; resolves false when it could not load. */
  loadFontFace(options: { family: string; source: string }): Promise<boolean>;
}

export interface GcPort {
  /** Asks the host to collect garbage; a no-op where it has no such request. */
  requestGc(): void;
}
