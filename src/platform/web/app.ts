import type { AppControlPort } from '../ports/app';

/**
 * Restart reloads the page, which rebuilds every context. A web page cannot close itself, so exit
 * stops what is playing and leaves a closed-app screen from which the user can start again.
 */
export function createWebAppControl(win: Window = window): AppControlPort {
  const doc = win.document;
  return {
    restart() {
      win.location.reload();
    },
    exit() {
      for (const media of doc.querySelectorAll<HTMLMediaElement>('video, audio')) media.pause();
      const screen = doc.createElement('div');
      screen.dataset.testid = 'app-closed';
      screen.setAttribute(
        'style',
        'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;' +
          'background:#1a1a1a;color:#fff;font-family:"UKIJEkran",sans-serif;text-align:center;padding:24px',
      );
      const ug = doc.createElement('p');
      ug.dir = 'rtl';
      ug.lang = 'ug';
      ug.textContent = 'ئەپ تاقالدى';
      const zh = doc.createElement('p');
      zh.lang = 'zh-CN';
      zh.textContent = '应用已关闭';
      const again = doc.createElement('button');
      again.type = 'button';
      again.dataset.testid = 'app-closed-restart';
      again.textContent = 'قايتا باشلاش · 重新打开';
      again.setAttribute(
        'style',
        'background:#3b82f6;color:#fff;border:0;border-radius:20px;padding:10px 24px;font:inherit;cursor:pointer',
      );
      again.addEventListener('click', () => win.location.reload());
      screen.append(ug, zh, again);
      doc.body.replaceChildren(screen);
    },
  };
}
