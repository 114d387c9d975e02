// The DOM pieces every simulated WeChat sheet is made of: one element maker, the style guard, the
// buttons and the layer that frames a dialog.

export type MakeElement = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
) => HTMLElementTagNameMap[K];

export function elementMaker(doc: Document): MakeElement {
  return (tag, className, text) => {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
}

/** Adds a style element once per document. */
export function addStyleOnce(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}

export function sheetButton(
  el: MakeElement,
  className: string,
  text: string,
  testId: string,
): HTMLButtonElement {
  const node = el('button', `sim-wx-btn ${className}`, text);
  node.type = 'button';
  node.setAttribute('data-testid', testId);
  return node;
}

/** A modal sheet inside the dimmed layer, with its simulation badge; the caller fills the sheet. */
export function sheetShell(
  el: MakeElement,
  testId: string,
  badge: string,
): { layer: HTMLDivElement; sheet: HTMLDivElement } {
  const layer = el('div', 'sim-wx-layer');
  const frame = el('div', 'sim-wx-frame');
  const sheet = el('div', 'sim-wx-sheet');
  sheet.setAttribute('data-testid', testId);
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.append(el('div', 'sim-wx-badge', badge));
  frame.append(sheet);
  layer.append(frame);
  return { layer, sheet };
}

/** The head of a sheet that speaks for the app: its initial as the logo, a title and the app's name. */
export function sheetHead(el: MakeElement, title: string, appName: string): HTMLDivElement {
  const head = el('div', 'sim-wx-head');
  const titles = el('div', '');
  titles.append(el('div', 'sim-wx-title', title), el('div', 'sim-wx-sub', appName));
  head.append(el('div', 'sim-wx-logo', appName.charAt(0)), titles);
  return head;
}
