/*
 * Simulates an app update from download to installation inside one page. `download` puts the bytes
 * into an in-memory map under the file path, and `install` later looks them up by that same path,
 * so a download has to come first. `install` compares the leading bytes with the marker, shows a
 * sheet and waits for the user's answer. Intents and installer outcomes are also noted in a record
 * that can be read from the window.
 */
import type { LogPort } from '../../ports/log';
import type { FilesPort, InstallerPort, InstallOutcome, IntentsPort, ViewIntent } from '../../ports/update';
import { webPackageName } from './packageName';

/**
 * A browser has no private file system, no package installer and no Android intents. Downloads go
 * into a store that lives as long as the page; the installer is a plainly marked sheet that says
 * what would be installed; intents never start, as on a phone without the market app.
 */
export interface WebUpdateRecord {
  intents: ViewIntent[];
  /**
   * `cancelled` means the user declined a package with the right marker; `refused` means the
   * marker did not match, so installing was not offered.
   */
  installs: { filePath: string; outcome: 'started' | 'cancelled' | 'refused' }[];
}

declare global {
  interface Window {
    /** What the simulated intents and installer were asked for; read by the browser tests. */
    __tamselUpdate?: WebUpdateRecord;
  }
}

/** First bytes of the local backend's test packages; the simulated signature check looks for them. */
export const SIMULATED_PACKAGE_MARKER = 'TAMSEL-TEST-PACKAGE';

/**
 * The source URL is kept with the bytes because the installer sheet shows where the package came
 * from.
 */
interface StoredFile {
  bytes: Uint8Array;
  url: string;
}

export interface WebUpdatePorts {
  files: FilesPort;
  installer: InstallerPort;
  intents: IntentsPort;
}

export function createWebUpdatePorts(options: {
  win: Window;
  log?: LogPort;
  fetch?: typeof fetch;
}): WebUpdatePorts {
  const { win, log } = options;
  const doc = win.document;
  // The browser's `fetch` throws when called detached from its window, hence the `bind`.
  const doFetch = options.fetch ?? win.fetch.bind(win);
  // Keyed by file path; a second download to the same path replaces the first.
  const store = new Map<string, StoredFile>();
  const record: WebUpdateRecord = { intents: [], installs: [] };
  // Each read returns a deep copy, so a reader cannot change the record and has to read again to
  // see later entries. `configurable` lets a second call on the same window redefine the property
  // instead of throwing.
  Object.defineProperty(win, '__tamselUpdate', { configurable: true, get: () => structuredClone(record) });

  const files: FilesPort = {
    // An HTTP error status does not throw: the body is stored and the caller has to check
    // `statusCode`. Network failures and timeouts throw, and leave an earlier file at that path
    // untouched.
    async download({ url, filePath, timeoutMs }) {
      const controller = new AbortController();
      // Cleared in the `finally`, after the body has been read, so the limit covers the whole
      // transfer and not just the wait for headers.
      const timer = win.setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await doFetch(url, { signal: controller.signal, credentials: 'omit' });
        const bytes = new Uint8Array(await response.arrayBuffer());
        store.set(filePath, { bytes, url });
        return { statusCode: response.status, filePath };
      } catch (error) {
        // Nothing but the timer aborts this controller, so an aborted signal means the time ran
        // out.
        const reason = controller.signal.aborted
          ? 'timeout'
          : error instanceof Error
            ? error.message
            : String(error);
        throw new Error(`download:fail ${reason}`, { cause: error });
      } finally {
        win.clearTimeout(timer);
      }
    },
    exists: async (filePath) => store.has(filePath),
    // `delete` returns a boolean; `void` drops it, and removing an unknown path is no error.
    remove: async (filePath) => void store.delete(filePath),
  };

  const intents: IntentsPort = {
    getPackageName: webPackageName,
    async startView(intent) {
      // Stored as a shallow copy, so a caller that reuses and changes its object does not alter
      // the entry.
      record.intents.push({ ...intent });
      log?.log('[sim-intent] no app takes', intent.url, intent.targetPackage ?? '');
      return false;
    },
  };

  const installer: InstallerPort = {
    async install(filePath) {
      const file = store.get(filePath);
      // A path that was never downloaded, or was removed, rejects; a cancelled or refused
      // installation resolves with `started: false` instead.
      if (!file) throw new Error(`install:fail no such file ${filePath}`);
      // The marker is 19 ASCII characters, so the first 19 bytes are decoded. `slice` stops at the
      // end of a shorter file, whose text then cannot equal the marker.
      const signed = new TextDecoder().decode(file.bytes.slice(0, SIMULATED_PACKAGE_MARKER.length));
      const outcome = await showInstallerSheet(doc, {
        filePath,
        file,
        signatureOk: signed === SIMULATED_PACKAGE_MARKER,
      });
      // Written after the sheet is answered, so an open sheet has no entry yet.
      record.installs.push({
        filePath,
        outcome: outcome.started ? 'started' : signed === SIMULATED_PACKAGE_MARKER ? 'cancelled' : 'refused',
      });
      return outcome;
    },
  };

  return { files, installer, intents };
}

const STYLE_ID = 'tamsel-sim-installer-style';
/**
 * The layer's `z-index` of 10001 puts the sheet above the app's own overlays, which use 10000.
 */
const STYLE = `
.sim-inst-layer{position:fixed;inset:0;z-index:10001;display:flex;justify-content:center;background:rgba(0,0,0,.55)}
.sim-inst-sheet{position:absolute;bottom:0;width:100%;max-width:480px;box-sizing:border-box;background:#f7f7f7;color:#111;
 border-radius:14px 14px 0 0;padding:18px 20px 20px;font-family:system-ui,sans-serif;direction:ltr}
.sim-inst-badge{display:inline-block;font-size:11px;color:#a15c00;background:#fff3d6;border:1px dashed #e0a030;
 border-radius:4px;padding:2px 6px;margin-bottom:12px}
.sim-inst-facts{background:#fff;border-radius:8px;padding:10px 14px;font-size:13px;margin:0 0 16px;word-break:break-all}
.sim-inst-facts dt{color:#666;margin-top:6px}
.sim-inst-facts dd{margin:0}
.sim-inst-buttons{display:flex;gap:12px}
.sim-inst-btn{flex:1;border:0;border-radius:8px;padding:12px;font-size:16px;cursor:pointer;background:#e9e9e9;color:#333}
.sim-inst-go{background:#1f7ae0;color:#fff}
`;

/**
 * Shows the package's facts and resolves with the user's choice. It does not reject on a bad
 * signature: the sheet still opens, says so and offers just a way to close it.
 */
function showInstallerSheet(
  doc: Document,
  pkg: { filePath: string; file: StoredFile; signatureOk: boolean },
): Promise<InstallOutcome> {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.appendChild(style);
  }
  // Sets text through `textContent`, so a file path or URL containing markup is shown as written.
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const layer = el('div', 'sim-inst-layer');
  const sheet = el('div', 'sim-inst-sheet');
  sheet.dataset.testid = 'sim-installer-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.append(el('div', 'sim-inst-badge', 'SIMULATION · package installer · nothing is installed'));
  const facts = el('dl', 'sim-inst-facts');
  const fact = (name: string, value: string, testid?: string) => {
    const dd = el('dd', '', value);
    if (testid) dd.dataset.testid = testid;
    facts.append(el('dt', '', name), dd);
  };
  fact('Package', pkg.filePath, 'sim-installer-file');
  fact('Size', `${pkg.file.bytes.length} bytes`);
  fact('Downloaded from', pkg.file.url);
  fact(
    'Signature',
    pkg.signatureOk ? 'verified' : 'not signed by this app: installation refused',
    'sim-installer-signature',
  );
  const buttons = el('div', 'sim-inst-buttons');
  const cancel = el('button', 'sim-inst-btn', pkg.signatureOk ? 'Cancel' : 'Close');
  cancel.type = 'button';
  cancel.dataset.testid = 'sim-installer-cancel';
  buttons.append(cancel);
  const install = el('button', 'sim-inst-btn sim-inst-go', 'Install');
  install.type = 'button';
  install.dataset.testid = 'sim-installer-install';
  // The button exists either way but is attached only for a matching marker, so a refused package
  // has no control that could answer `started: true`.
  if (pkg.signatureOk) buttons.append(install);
  sheet.append(facts, buttons);
  layer.append(sheet);
  doc.body.appendChild(layer);

  return new Promise((resolve) => {
    // Takes the sheet off the page before the waiting `install` call continues.
    const close = (outcome: InstallOutcome) => {
      layer.remove();
      resolve(outcome);
    };
    // One button covers two cases, told apart by the message: `install:cancel` when the user
    // declined, `install:fail signature` when the package was refused.
    cancel.addEventListener('click', () =>
      close({
        started: false,
        error: new Error(pkg.signatureOk ? 'install:cancel' : 'install:fail signature'),
      }),
    );
    install.addEventListener('click', () => close({ started: true }));
  });
}
