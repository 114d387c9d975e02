/*
 * Builds a floating button that opens and closes a sheet with a settings form, the registered
 * sections and recent log lines. The sheet is drawn anew on each opening from the current
 * settings, section list and log, and does not follow later changes while it is up. Applying the
 * form writes into the shared settings object and hands over the session storage, after which the
 * sheet is redrawn or the page reloads. Closing runs the cleanups that the sections returned.
 */
import type { DevPanelSections } from './devPanelSections';
import type { WebLog, WebLogEntry } from './log';
import {
  defaultHostSettings,
  NETWORK_TYPES,
  settingsToRecord,
  updateHostSettings,
  type HostSettings,
} from './settings';

export interface DevPanelDeps {
  doc: Document;
  settings: HostSettings;
  session: Storage | undefined;
  log: WebLog;
  sections: DevPanelSections;
  /** Defaults to reloading the page. */
  reload?: () => void;
}

const LOG_LINES = 60;

/**
 * The sheet's z-index is one above the button's, so the open sheet covers it where they overlap.
 */
const STYLE = `
.tamsel-dev-button{position:fixed;bottom:80px;left:12px;z-index:10001;width:40px;height:40px;border-radius:50%;
 border:0;background:#3b82f6;color:#fff;font-size:20px;opacity:.75;cursor:pointer}
.tamsel-dev-sheet{position:fixed;left:0;right:0;bottom:0;max-height:75vh;overflow:auto;z-index:10002;background:#111;
 color:#ddd;font:12px/1.4 ui-monospace,monospace;border-top:2px solid #3b82f6;padding:10px 12px}
.tamsel-dev-sheet h3{font-size:13px;margin:12px 0 6px;color:#fff}
.tamsel-dev-sheet label{display:flex;justify-content:space-between;align-items:center;gap:8px;margin:4px 0}
.tamsel-dev-sheet input,.tamsel-dev-sheet select{background:#222;color:#fff;border:1px solid #333;font:inherit;width:55%}
.tamsel-dev-sheet input[type=checkbox]{width:auto}
.tamsel-dev-sheet button{background:#333;color:#fff;border:0;border-radius:4px;padding:5px 10px;margin:6px 6px 0 0;font:inherit}
.tamsel-dev-logs{white-space:pre-wrap;word-break:break-all;max-height:30vh;overflow:auto;margin:0}
.tamsel-dev-logs .warn{color:#fbbf24}.tamsel-dev-logs .error{color:#f87171}
`;

function logLine(e: WebLogEntry): string {
  // Cuts the time of day out of the ISO text, in UTC: a time of 1500 gives 00:00:01.500.
  const time = new Date(e.time).toISOString().slice(11, 23);
  // Padding to five characters lines up 'warn' with 'error'.
  return `${time} ${e.level.padEnd(5)} ${[e.message, ...e.values].join(' ')}`;
}

/**
 * A tool for whoever runs a demo or a test: edit the host settings, read recent log lines and what
 * the simulated devices recorded. Plain DOM, always left to right, apart from the app's own look.
 */
export function mountDevPanel(deps: DevPanelDeps): () => void {
  const { doc, settings } = deps;
  // The window is looked up when the reload happens; a document without one does nothing.
  const reload = deps.reload ?? (() => doc.defaultView?.location.reload());
  const root = doc.createElement('div');
  root.dir = 'ltr';
  const style = doc.createElement('style');
  style.textContent = STYLE;

  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.className = 'tamsel-dev-button';
  toggle.dataset.testid = 'devpanel-button';
  toggle.textContent = '⚙';
  toggle.title = 'Developer panel';

  let sheet: HTMLElement | undefined;
  let cleanups: (() => void)[] = [];

  // Cleanups run while the sheet is still in the document, and the list is emptied so none runs
  // twice. Calling this with nothing open does nothing.
  function close(): void {
    for (const cleanup of cleanups) cleanup();
    cleanups = [];
    sheet?.remove();
    sheet = undefined;
  }

  function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Draws one field per default setting, choosing the control by the default's type, so a new
  // setting gets a field without a change here. Each field leaves a reader behind, and `read`
  // calls them all to collect the values as text at that moment.
  function settingsForm(): { form: HTMLElement; read: () => Partial<Record<keyof HostSettings, string>> } {
    const form = el('div');
    const current = settingsToRecord(settings);
    const readers: [keyof HostSettings, () => string][] = [];
    for (const [name, fallback] of Object.entries(defaultHostSettings()) as [keyof HostSettings, unknown][]) {
      const label = el('label', name);
      let control: HTMLInputElement | HTMLSelectElement;
      if (typeof fallback === 'boolean') {
        const box = el('input');
        box.type = 'checkbox';
        box.checked = current[name] === '1';
        // Switches travel as '1' and '0', the same form in which the current record is compared
        // above.
        readers.push([name, () => (box.checked ? '1' : '0')]);
        control = box;
      } else if (name === 'networkType') {
        const select = el('select');
        // The empty value comes first and is labelled '(browser)', as an option without text would
        // look blank.
        for (const value of ['', ...NETWORK_TYPES]) {
          const option = el('option', value || '(browser)');
          option.value = value;
          select.append(option);
        }
        // Must follow the loop: a select ignores a value that none of its options has yet.
        select.value = current[name] ?? '';
        readers.push([name, () => select.value]);
        control = select;
      } else {
        const input = el('input');
        input.type = typeof fallback === 'number' ? 'number' : 'text';
        input.value = current[name] ?? '';
        input.placeholder = name === 'system' ? '(from the user agent)' : '';
        readers.push([name, () => input.value]);
        control = input;
      }
      control.dataset.testid = `devpanel-field-${name}`;
      label.append(control);
      form.append(label);
    }
    return { form, read: () => Object.fromEntries(readers.map(([name, read]) => [name, read()])) };
  }

  function open(): void {
    // Closing first lets this serve as a redraw too, without a second sheet or forgotten cleanups.
    close();
    sheet = el('div');
    sheet.className = 'tamsel-dev-sheet';
    sheet.dataset.testid = 'devpanel-sheet';

    sheet.append(el('h3', 'Host settings'));
    const { form, read } = settingsForm();
    const apply = el('button', 'Apply');
    apply.dataset.testid = 'devpanel-apply';
    apply.addEventListener('click', () => {
      updateHostSettings(settings, read(), deps.session);
      // Redrawing shows the values as the settings now hold them and renders the sections again.
      open();
    });
    const applyReload = el('button', 'Apply and reload');
    applyReload.dataset.testid = 'devpanel-reload';
    applyReload.addEventListener('click', () => {
      // The settings are handed to the session storage before the reload, because the object in
      // memory is lost with the page.
      updateHostSettings(settings, read(), deps.session);
      reload();
    });
    const closeButton = el('button', 'Close');
    closeButton.dataset.testid = 'devpanel-close';
    closeButton.addEventListener('click', close);
    sheet.append(form, apply, applyReload, closeButton);

    for (const section of deps.sections.list()) {
      const box = el('section');
      box.dataset.testid = 'devpanel-section';
      box.append(el('h3', section.title));
      const body = el('div');
      box.append(body);
      try {
        // The section draws into a body that is not in the document yet, so it cannot measure its
        // layout or find itself by a document query here.
        const cleanup = section.render(body);
        if (cleanup) cleanups.push(cleanup);
      } catch (err) {
        // A section that throws shows the error in place of its content; the other sections and
        // the log are still drawn.
        body.textContent = `failed: ${String(err)}`;
      }
      sheet.append(box);
    }

    sheet.append(el('h3', 'Recent log'));
    const logs = el('pre');
    logs.className = 'tamsel-dev-logs';
    logs.dataset.testid = 'devpanel-logs';
    // Takes the newest 60 entries, or all of them when there are fewer, in the order the log gives
    // them.
    for (const entry of deps.log.entries().slice(-LOG_LINES)) {
      const line = el('div', logLine(entry));
      // The level doubles as the class name, which colours warnings and errors through the style
      // above.
      line.className = entry.level;
      logs.append(line);
    }
    sheet.append(logs);
    root.append(sheet);
  }

  // `sheet` is set only while the panel is open, so it also serves as the open flag.
  toggle.addEventListener('click', () => (sheet ? close() : open()));
  root.append(style, toggle);
  doc.body.append(root);
  // Unmounting closes first, so the sections' cleanups run before the style, button and sheet
  // leave the page.
  return () => {
    close();
    root.remove();
  };
}
