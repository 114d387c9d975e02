/*
 * Builds toasts, a loading indicator, dialogs and action sheets from plain DOM nodes.
 * `createWebUi` holds the state: the current toast with its timer, the current loading indicator
 * and the tail of the dialog queue. An overlay kit supplies the styled pieces and the shared layer
 * they are attached to. Overlays are put together as a detached group and appended in one step, so
 * removing the group takes its mask along. Dialogs and sheets answer through a promise that
 * resolves when a button, the Enter key or the backdrop closes them.
 */
import { textDirection } from '@/platform/shared/textDirection';
import type { ModalOptions, ModalResult, ToastIcon, ToastOptions, UiPort } from '../ports/ui';

export const UI_FONT_STACK =
  '"UKIJEkran", "UKIJ Tuz", "Noto Naskh Arabic", "Noto Sans SC", system-ui, sans-serif';
/**
 * Used for the border of a focused text field and for the confirm button when the caller gives no
 * colour.
 */
const ACCENT = '#3b82f6';

/**
 * Marks the style element, so that it is found again and not inserted twice into one document.
 */
const STYLE_ID = 'tamsel-ui-style';
/**
 * The layer covers the whole viewport but has `pointer-events:none`, so taps reach the page below.
 * Masks, dialogs and sheets turn pointer events on again for themselves. A toast or loading box
 * does not, so without a mask the app stays usable around and beneath it. Their `z-index` of 3
 * keeps them above dialogs and sheets, which have 2.
 */
const STYLE = `
.tamsel-ui-layer{position:fixed;inset:0;z-index:10000;pointer-events:none;display:flex;justify-content:center}
.tamsel-ui-frame{position:relative;width:100%;max-width:480px;height:100%;font-family:${UI_FONT_STACK};color:#fff}
.tamsel-ui-mask{position:absolute;inset:0;pointer-events:auto}
.tamsel-ui-dim{background:rgba(0,0,0,.6)}
.tamsel-ui-toast,.tamsel-ui-loading{position:absolute;top:45%;left:50%;transform:translate(-50%,-50%);max-width:70%;
 background:rgba(26,26,26,.92);border-radius:10px;padding:12px 18px;text-align:center;font-size:15px;line-height:1.4;
 z-index:3;display:flex;flex-direction:column;align-items:center;gap:8px;word-break:break-word}
.tamsel-ui-icon{font-size:30px;line-height:1}
.tamsel-ui-spinner{width:28px;height:28px;border:3px solid rgba(255,255,255,.25);border-top-color:#fff;border-radius:50%;
 animation:tamsel-ui-spin .8s linear infinite}
@keyframes tamsel-ui-spin{to{transform:rotate(360deg)}}
.tamsel-ui-modal{position:absolute;top:50%;left:50%;transform:translate(-50%,-50%);width:80%;max-width:340px;
 background:#1a1a1a;border-radius:14px;overflow:hidden;pointer-events:auto;z-index:2;box-shadow:0 8px 32px rgba(0,0,0,.5)}
.tamsel-ui-modal-body{padding:22px 20px 18px;text-align:center}
.tamsel-ui-modal-title{font-size:17px;font-weight:600;margin:0 0 10px}
.tamsel-ui-modal-content{font-size:15px;color:rgba(255,255,255,.75);margin:0;white-space:pre-wrap;word-break:break-word}
.tamsel-ui-modal-input{width:100%;box-sizing:border-box;margin-top:12px;padding:10px 12px;border-radius:8px;
 border:1px solid #333;background:#111;color:#fff;font:inherit;font-size:15px}
.tamsel-ui-modal-input:focus{outline:none;border-color:${ACCENT}}
.tamsel-ui-modal-buttons{display:flex;border-top:1px solid #2a2a2a}
.tamsel-ui-button{flex:1;background:none;border:0;padding:14px 8px;font:inherit;font-size:16px;color:#fff;cursor:pointer}
.tamsel-ui-modal-buttons .tamsel-ui-button+.tamsel-ui-button{border-inline-start:1px solid #2a2a2a}
.tamsel-ui-sheet{position:absolute;left:0;right:0;bottom:0;background:#1a1a1a;border-radius:14px 14px 0 0;
 pointer-events:auto;z-index:2;padding-bottom:env(safe-area-inset-bottom)}
.tamsel-ui-sheet .tamsel-ui-button{display:block;width:100%;border-bottom:1px solid #2a2a2a}
.tamsel-ui-sheet .tamsel-ui-sheet-cancel{border-top:6px solid #111;border-bottom:0;color:rgba(255,255,255,.7)}
`;

interface Texts {
  confirm: string;
  cancel: string;
}

const UYGHUR: Texts = { confirm: 'جەزملەش', cancel: 'بىكار قىلىش' };
const CHINESE: Texts = { confirm: '确定', cancel: '取消' };

/**
 * `none` and `loading` are excluded because `showToast` handles them before it looks up a mark; a
 * new icon name in `ToastIcon` fails to compile until it gets an entry here.
 */
const ICONS: Record<Exclude<ToastIcon, 'none' | 'loading'>, string> = { success: '✓', error: '✕' };

/** The pieces every overlay is built from, over one layer above the app frame. */
interface OverlayKit {
  doc: Document;
  /** The layer above the app frame, made (with the overlays' styles) at first use. */
  frame(): HTMLElement;
  /**
   * An empty box with the page's direction; the caller fills it and attaches it.
   */
  overlay(testid: string, className: string): HTMLElement;
  /**
   * Catches taps over the whole frame; `dim` also darkens what lies behind.
   */
  mask(dim: boolean): HTMLElement;
  text<K extends keyof HTMLElementTagNameMap>(tag: K, value: string): HTMLElementTagNameMap[K];
  button(label: string, testid: string, colour?: string): HTMLButtonElement;
  /**
   * Default button labels in the page's current language.
   */
  labels(): Texts;
}

function createOverlayKit(doc: Document): OverlayKit {
  // Kept between calls, so successive overlays from one kit share a layer.
  let layer: HTMLElement | undefined;
  return {
    doc,
    frame() {
      // Looked up in the document and not remembered in the kit, so several kits on one document
      // share one style element.
      if (!doc.getElementById(STYLE_ID)) {
        const style = doc.createElement('style');
        style.id = STYLE_ID;
        style.textContent = STYLE;
        doc.head.append(style);
      }
      // Something else may have emptied the body since the last overlay. A layer that is no longer
      // connected would take new overlays without showing them, so a new one is built.
      if (!layer || !layer.isConnected) {
        const outer = doc.createElement('div');
        outer.className = 'tamsel-ui-layer';
        layer = doc.createElement('div');
        layer.className = 'tamsel-ui-frame';
        outer.append(layer);
        doc.body.append(outer);
      }
      return layer;
    },
    overlay(testid, className) {
      const el = doc.createElement('div');
      el.className = className;
      el.dataset.testid = testid;
      // Read at each call, so a change of page language applies to the next overlay. With no `dir`
      // on the page, right-to-left is assumed.
      el.dir = doc.documentElement.dir || 'rtl';
      return el;
    },
    mask(dim) {
      const el = doc.createElement('div');
      el.className = dim ? 'tamsel-ui-mask tamsel-ui-dim' : 'tamsel-ui-mask';
      return el;
    },
    /**
     * A text that callers hand in may be in either language whatever the page's: it gets a direction
     * of its own, isolated from the page, so its marks and figures stay where it put them.
     */
    text(tag, value) {
      const el = doc.createElement(tag);
      el.textContent = value;
      el.dir = textDirection(value);
      return el;
    },
    button(label, testid, colour) {
      const el = doc.createElement('button');
      el.type = 'button';
      el.className = 'tamsel-ui-button';
      el.dataset.testid = testid;
      el.textContent = label;
      el.dir = textDirection(label);
      if (colour) el.style.color = colour;
      return el;
    },
    labels() {
      // `zh`, `zh-CN` and `ZH-Hans` give Chinese; another language or an empty `lang` gives
      // Uyghur.
      return doc.documentElement.lang.toLowerCase().startsWith('zh') ? CHINESE : UYGHUR;
    },
  };
}

/** The dialog's body: its title, and either its text or (editable) a field starting with that text. */
function modalBody(kit: OverlayKit, options: ModalOptions): { body: HTMLElement; input?: HTMLInputElement } {
  // The returned `input` is present exactly when the dialog is editable; `openModal` uses that to
  // decide whether the answer carries text.
  const body = kit.doc.createElement('div');
  body.className = 'tamsel-ui-modal-body';
  if (options.title) {
    const title = kit.text('p', options.title);
    title.className = 'tamsel-ui-modal-title';
    body.append(title);
  }
  if (options.editable) {
    // As on the phone, the content is the field's starting text.
    const input = kit.doc.createElement('input');
    input.className = 'tamsel-ui-modal-input';
    input.dataset.testid = 'system-modal-input';
    // Set as a value, so the user can edit or delete it; the placeholder shows while the field is
    // empty.
    input.value = options.content ?? '';
    input.placeholder = options.placeholderText ?? '';
    if (options.masked) input.type = 'password';
    // Follows what is typed, in either language.
    input.dir = 'auto';
    body.append(input);
    return { body, input };
  }
  if (options.content) {
    const content = kit.text('p', options.content);
    content.className = 'tamsel-ui-modal-content';
    body.append(content);
  }
  return { body };
}

/**
 * Builds the dialog and resolves once the user answers. Turn-taking is the caller's job: calling
 * this directly twice would stack two dialogs.
 */
function openModal(kit: OverlayKit, options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    // Read when the dialog opens, which for a queued one can be well after `showModal` was called.
    const t = kit.labels();
    const group = kit.doc.createElement('div');
    const box = kit.overlay('system-modal', 'tamsel-ui-modal');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const { body, input } = modalBody(kit, options);
    const buttons = kit.doc.createElement('div');
    buttons.className = 'tamsel-ui-modal-buttons';
    // The single way out for both buttons and the Enter key. Removal comes first, so the dialog
    // has left the page before the awaiting code runs. The field's value can still be read after
    // it is detached.
    const finish = (confirm: boolean) => {
      group.remove();
      resolve(
        confirm
          ? { confirm: true, cancel: false, ...(input ? { content: input.value } : {}) }
          : { confirm: false, cancel: true },
      );
    };
    // Leaving `showCancel` out keeps the button; it takes an explicit `false` to drop it.
    if (options.showCancel !== false) {
      // With `||`, an empty label also falls back to the default, so the button is never blank for
      // that reason.
      const cancel = kit.button(options.cancelText || t.cancel, 'system-modal-cancel');
      cancel.addEventListener('click', () => finish(false));
      buttons.append(cancel);
    }
    const confirm = kit.button(
      options.confirmText || t.confirm,
      'system-modal-confirm',
      options.confirmColor || ACCENT,
    );
    confirm.addEventListener('click', () => finish(true));
    buttons.append(confirm);
    // Enter in the field answers the same as the confirm button, with the text typed so far.
    input?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') finish(true);
    });
    box.append(body, buttons);
    // The mask has no click listener: a tap beside the dialog is swallowed and does not answer it.
    // Its place before the box also keeps it beneath.
    group.append(kit.mask(true), box);
    kit.frame().append(group);
    // Must follow the append, since an element outside the document cannot take focus.
    input?.focus();
  });
}

/**
 * Resolves the index of the tapped item, or `undefined` when dismissed. Index 0 is a real choice,
 * so callers must compare with `undefined` and not test for truthiness.
 */
function openActionSheet(
  kit: OverlayKit,
  { itemList, itemColor }: Parameters<UiPort['showActionSheet']>[0],
): Promise<number | undefined> {
  // With nothing to choose, the answer is the same as a dismissal and no sheet appears.
  if (itemList.length === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const group = kit.doc.createElement('div');
    const sheet = kit.overlay('system-actionsheet', 'tamsel-ui-sheet');
    sheet.setAttribute('role', 'menu');
    const finish = (index: number | undefined) => {
      group.remove();
      resolve(index);
    };
    itemList.forEach((label, index) => {
      const item = kit.button(label, 'system-actionsheet-item', itemColor);
      item.dataset.index = String(index);
      item.setAttribute('role', 'menuitem');
      item.addEventListener('click', () => finish(index));
      sheet.append(item);
    });
    const cancel = kit.button(kit.labels().cancel, 'system-actionsheet-cancel');
    cancel.classList.add('tamsel-ui-sheet-cancel');
    cancel.addEventListener('click', () => finish(undefined));
    sheet.append(cancel);
    // Unlike in a dialog, a tap outside the sheet dismisses it, just as the cancel button does.
    const backdrop = kit.mask(true);
    backdrop.addEventListener('click', () => finish(undefined));
    group.append(backdrop, sheet);
    kit.frame().append(group);
  });
}

/**
 * Toasts, dialogs, action sheets and the loading indicator as DOM overlays above the app frame.
 * Dialogs wait their turn: a second `showModal` opens when the first is answered, the way a phone
 * shows one system dialog at a time.
 */
export function createWebUi(doc: Document = document): UiPort {
  const kit = createOverlayKit(doc);
  // `el` is the outer group, with the mask if there is one. `timer` is undefined for a toast that
  // stays until it is hidden or replaced.
  let toast: { el: HTMLElement; timer: ReturnType<typeof setTimeout> | undefined } | undefined;
  let loading: HTMLElement | undefined;
  // Settles when the last dialog asked for so far has been answered; it starts resolved, so the
  // first one opens without waiting for another.
  let modalQueue: Promise<unknown> = Promise.resolve();

  /** A toast and its mask, removed together. */
  function hideToast(): void {
    if (!toast) return;
    // A timer left running would later call `hideToast` and take down whichever toast is showing
    // by then. For example, a toast replaced after 1000 ms would cut its successor short after 500
    // ms.
    clearTimeout(toast.timer);
    toast.el.remove();
    toast = undefined;
  }

  function showToast(options: ToastOptions): void {
    hideToast();
    const group = doc.createElement('div');
    // This mask is transparent: it blocks taps on the app without darkening it.
    if (options.mask) group.append(kit.mask(false));
    const el = kit.overlay('system-toast', 'tamsel-ui-toast');
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    const icon = options.icon ?? 'none';
    if (icon === 'loading') {
      const spin = doc.createElement('span');
      spin.className = 'tamsel-ui-spinner';
      el.append(spin);
    } else if (icon !== 'none') {
      const mark = doc.createElement('span');
      mark.className = 'tamsel-ui-icon';
      mark.dataset.icon = icon;
      mark.textContent = ICONS[icon];
      el.append(mark);
    }
    el.append(kit.text('span', options.title));
    group.append(el);
    kit.frame().append(group);
    const duration = options.duration ?? 1500;
    // Zero, a negative number, `NaN` or `Infinity` sets no timer, so the toast stays up until
    // `hideToast` or the next toast. A duration of 10 removes it after about 10 ms.
    const timer = Number.isFinite(duration) && duration > 0 ? setTimeout(hideToast, duration) : undefined;
    toast = { el: group, timer };
  }

  function hideLoading(): void {
    loading?.remove();
    loading = undefined;
  }

  function showLoading(options: { title: string; mask?: boolean }): void {
    // Calls do not nest: a second one replaces the indicator, and a single `hideLoading` then
    // clears it.
    hideLoading();
    const group = doc.createElement('div');
    if (options.mask) group.append(kit.mask(false));
    const el = kit.overlay('system-loading', 'tamsel-ui-loading');
    el.setAttribute('role', 'status');
    const spin = doc.createElement('span');
    spin.className = 'tamsel-ui-spinner';
    el.append(spin, kit.text('span', options.title));
    group.append(el);
    kit.frame().append(group);
    loading = group;
  }

  return {
    showToast,
    hideToast,
    showModal(options) {
      // The dialog is built when its turn comes, not at the call. With A open and B requested, B's
      // `openModal` runs after A's promise resolves.
      const result = modalQueue.then(() => openModal(kit, options));
      // The new tail has to be stored before returning, so that the next call waits for this
      // dialog and not for the one before it.
      modalQueue = result;
      return result;
    },
    // Sheets do not join the dialog queue; they open at once, even over an open dialog.
    showActionSheet: (options) => openActionSheet(kit, options),
    showLoading,
    hideLoading,
    async setClipboardData(text) {
      try {
        // Browsers leave `clipboard` undefined on pages outside a secure context; such pages go
        // straight to the text area.
        if (doc.defaultView?.navigator.clipboard) {
          await doc.defaultView.navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // denied (no focus, no permission): try the old way
      }
      return copyWithTextarea(doc, text);
    },
  };
}

/** For browsers without the async clipboard, or pages it refuses. */
function copyWithTextarea(doc: Document, text: string): boolean {
  // Copies through a temporary selection and reports whether the browser accepted the command.
  const area = doc.createElement('textarea');
  area.value = text;
  // Read-only text can still be selected, and focusing it does not bring up a phone's on-screen
  // keyboard.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  // Transparent and not `display:none`, because text that is not rendered cannot be selected for
  // copying. The fixed position keeps it out of the page's flow.
  area.style.opacity = '0';
  doc.body.append(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    // Runs after either return, so the helper element never outlives the call.
    area.remove();
  }
}
