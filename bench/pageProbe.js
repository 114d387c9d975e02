// Runs in the page before the app (an init script), as plain JavaScript so that nothing the
// TypeScript runner adds ends up in the browser. It records paint, layout-shift and long-task
// entries, the moment the home page first shows backend content, and the most <video> elements
// that were ever in the document; window.__benchApi drives the feed swipes.
(() => {
  if (window.top !== window) return;
  const cfg = window.__benchConfig || {};

  // Seeded before the app reads storage: the cold start measures the app, not the consent prompt.
  try {
    for (const [key, value] of Object.entries(cfg.storage || {})) localStorage.setItem(key, value);
  } catch (err) {
    console.warn('bench: storage not seeded', String(err));
  }

  const b = {
    fcp: null,
    lcp: null,
    lcpTag: null,
    lcpUrl: null,
    shifts: [],
    longTasks: [],
    home: null,
    homeHow: null,
    maxVideos: 0,
    observerErrors: [],
    /** Each `playing` of an audio element: when, and what it played. */
    audioPlaying: [],
    lastTap: null,
  };
  window.__bench = b;

  const observe = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true });
    } catch (err) {
      b.observerErrors.push(`${type}: ${String(err)}`);
    }
  };
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  });
  observe('largest-contentful-paint', (e) => {
    b.lcp = e.startTime;
    b.lcpTag = e.element ? describe(e.element) : null;
    b.lcpUrl = e.url || null;
  });
  observe('layout-shift', (e) => {
    if (!e.hadRecentInput) b.shifts.push({ t: e.startTime, v: e.value });
  });
  observe('longtask', (e) => b.longTasks.push({ start: e.startTime, duration: e.duration }));

  function describe(el) {
    const id = el.getAttribute && el.getAttribute('data-testid');
    return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : el.className ? `.${String(el.className).split(' ')[0]}` : ''}`;
  }

  // --- the home page's first backend content ---
  const marker = cfg.homeMarker || null;
  const coverPrefix = cfg.coverPrefix || '\u0000';
  const titles = (cfg.titles || []).filter((t) => t.length >= 4);
  let checkQueued = false;

  function inView(el) {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  }

  function findContent() {
    if (marker) {
      const el = document.querySelector(marker);
      if (el && inView(el)) return `marker ${marker}`;
    }
    for (const img of document.images) {
      if (img.src.startsWith(coverPrefix) && img.complete && img.naturalWidth > 0 && inView(img)) {
        return `backend image ${describe(img)}`;
      }
    }
    // textContent needs no layout; only a title that is there is checked for being shown, so the
    // probe does not lay the page out on every change while it loads.
    const text = document.body ? document.body.textContent || '' : '';
    for (const title of titles) {
      if (!text.includes(title)) continue;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (
          el &&
          node.nodeValue.includes(title) &&
          (!el.checkVisibility || el.checkVisibility()) &&
          inView(el)
        )
          return 'backend title text';
      }
    }
    return null;
  }

  function check() {
    checkQueued = false;
    if (b.home !== null || !cfg.watchHome) return;
    const how = findContent();
    if (!how) return;
    b.homeHow = how;
    // Painted by the frame after this one's rendering: the task after the animation frame.
    b.home = -1;
    requestAnimationFrame(() => setTimeout(() => (b.home = performance.now()), 0));
  }

  function queueCheck() {
    if (checkQueued || b.home !== null) return;
    checkQueued = true;
    requestAnimationFrame(check);
  }

  const videos = document.getElementsByTagName('video');
  new MutationObserver(() => {
    if (videos.length > b.maxVideos) b.maxVideos = videos.length;
    queueCheck();
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('load', queueCheck, true);

  // The moment of the last tap, for tap → playing.
  document.addEventListener('click', () => (b.lastTap = performance.now()), true);
  // Media events do not bubble, but a capturing listener on the document sees them.
  document.addEventListener(
    'playing',
    (e) => {
      if (e.target instanceof HTMLAudioElement)
        b.audioPlaying.push({ t: performance.now(), src: e.target.currentSrc });
    },
    true,
  );

  // --- the vertical video lists: the feed, or the player's episodes ---
  const lists = {
    feed: { root: '[data-testid="drama-feed"]', cell: 'feed-cell-' },
    player: { root: '[data-testid="player"]', cell: 'player-cell-' },
  };
  let kind = lists.feed;
  const feedList = () => document.querySelector(`${kind.root} [data-testid="pager-list"]`);
  const currentIndex = () => {
    const cell = document.querySelector(`${kind.root} [data-current="true"]`);
    const id = cell ? cell.getAttribute('data-testid') : null;
    return id ? Number(id.replace(kind.cell, '')) : -1;
  };

  let armed = null;

  window.__benchApi = {
    /** Which list the calls below drive: "feed" (the default) or "player". */
    use(name) {
      kind = lists[name];
    },
    feedReady() {
      const list = feedList();
      return !!list && list.clientHeight > 0 && currentIndex() >= 0 && !!list.querySelector('video');
    },
    feedState() {
      const list = feedList();
      const cells = list ? list.querySelectorAll(`[data-testid^="${kind.cell}"]`).length : 0;
      const rect = list ? list.getBoundingClientRect() : { left: 0, top: 0, width: 0, height: 0 };
      return {
        index: currentIndex(),
        cells,
        videos: videos.length,
        maxVideos: b.maxVideos,
        x: rect.left + rect.width / 2,
        y: rect.top + rect.height / 2,
        height: rect.height,
      };
    },
    /** Before a swipe: listen for the list coming to rest on another cell. */
    arm() {
      const list = feedList();
      const from = currentIndex();
      armed = { from, settledAt: null, target: null };
      const onEnd = () => {
        const h = list.clientHeight;
        const target = Math.round(list.scrollTop / h);
        if (Math.abs(list.scrollTop - target * h) > 2) return;
        armed.settledAt = performance.now();
        armed.target = target;
      };
      list.addEventListener('scrollend', onEnd);
      armed.stop = () => list.removeEventListener('scrollend', onEnd);
    },
    /**
     * After the finger lifted: resolves once the list rested and the cell it rests on showed a new
     * video frame, with the time between the two (ms), or the reason it did not.
     */
    settleToFrame(timeoutMs) {
      const state = armed;
      return new Promise((resolve) => {
        const started = performance.now();
        const give = (result) => {
          state.stop();
          resolve(result);
        };
        const waitSettle = () => {
          if (state.settledAt !== null) return waitVideo();
          if (performance.now() - started > timeoutMs) return give({ error: 'list did not settle' });
          requestAnimationFrame(waitSettle);
        };
        const waitVideo = () => {
          if (state.target === state.from)
            return give({ error: 'stayed on the same cell', index: state.target });
          const cell = document.querySelector(`[data-testid="${kind.cell}${state.target}"]`);
          const video = cell && cell.querySelector('video');
          if (performance.now() - started > timeoutMs) {
            return give({ error: video ? 'no frame in time' : 'no video in the cell', index: state.target });
          }
          if (!video || typeof video.requestVideoFrameCallback !== 'function') {
            return void requestAnimationFrame(waitVideo);
          }
          const timer = setTimeout(() => give({ error: 'no frame in time', index: state.target }), timeoutMs);
          const onFrame = (now) => {
            if (video.paused || video.readyState < 2) {
              video.requestVideoFrameCallback(onFrame);
              return;
            }
            clearTimeout(timer);
            give({ ms: Math.max(0, now - state.settledAt), index: state.target });
          };
          video.requestVideoFrameCallback(onFrame);
        };
        waitSettle();
      });
    },
  };
})();
