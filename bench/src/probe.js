// Runs before any of the page's own scripts in every page the bench opens. It only observes: timings are
// kept in page time (performance.now()) on window.__bench, and the bench reads them afterwards.
(() => {
  const bench = {
    /** Long tasks (over 50 ms) on this page's main thread: { start, duration }. */
    longTasks: [],
    /** Render time of the splash picture (element timing), of first contentful paint, of the largest paint. */
    splashPaint: null,
    fcp: null,
    lcp: null,
    /** The home screen's app bar is in the document and the splash has left it. */
    homeShown: null,
    /** After the frame in which tiles 0–5 show decoded pictures (their fade-in starts), and when fully opaque. */
    sixPainted: null,
    sixOpaque: null,
    /** pointerdown and pointerup event times (event.timeStamp, page time), capture phase, before the app sees them. */
    pointerDowns: [],
    pointerUps: [],
    /** Records handed over by a worker: { at, count }, once the page's own listeners have taken them. */
    recordMessages: [],
    /** After the viewer's first frame: the first urgent task after it, and the posted message after it. */
    viewerFrame: null,
    viewerFrameMessage: null,
    /** The first scroll event (event.timeStamp) after startFrames(): the frame in which a drag moved the page. */
    scrollStarted: null,
  };
  window.__bench = bench;

  const observe = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) onEntry(entry);
      }).observe({ type, buffered: true });
    } catch {
      // An entry type this Chromium does not know: that figure says so.
    }
  };
  observe('longtask', (entry) => bench.longTasks.push({ start: entry.startTime, duration: entry.duration }));
  observe('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime;
  });
  observe('largest-contentful-paint', (entry) => {
    bench.lcp = entry.renderTime || entry.startTime;
  });
  observe('element', (entry) => {
    if (entry.identifier === 'bench-splash' && bench.splashPaint === null) {
      bench.splashPaint = entry.renderTime || entry.loadTime;
    }
  });

  /** Calls back after the next frame has been rendered: a message posted from rAF runs after its paint. */
  const afterNextFrame = (callback) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(0);
    });
  };
  bench.afterNextFrame = afterNextFrame;

  /**
   * Calls back in the first urgent task after the next frame. A posted message waits behind every task queued
   * before it (the DevTools protocol's own messages, network answers, the page's timers), so it can come tens
   * of milliseconds after the frame; a user-blocking task runs next.
   */
  const afterNextFrameUrgent = (callback) => {
    if (!globalThis.scheduler?.postTask) {
      afterNextFrame(callback);
      return;
    }
    requestAnimationFrame(() => {
      globalThis.scheduler.postTask(() => callback(performance.now()), { priority: 'user-blocking' });
    });
  };

  window.addEventListener('pointerdown', (event) => bench.pointerDowns.push(event.timeStamp), {
    capture: true,
    passive: true,
  });
  window.addEventListener('pointerup', (event) => bench.pointerUps.push(event.timeStamp), {
    capture: true,
    passive: true,
  });

  // Worker answers: Comlink replies carry the returned value in `value`; an array there is a batch of records.
  // The listener is added after the page's own (which the page adds right after making the worker), so the
  // records are deserialised by the page's own reading of the message, not by the bench's; the bench's
  // listener runs after the page's, in the same task.
  const NativeWorker = window.Worker;
  if (NativeWorker) {
    window.Worker = class extends NativeWorker {
      constructor(url, options) {
        super(url, options);
        queueMicrotask(() =>
          this.addEventListener('message', (event) => {
            const value = event.data?.value;
            if (Array.isArray(value)) {
              bench.recordMessages.push({ at: performance.now(), count: value.length });
              performance.mark('bench:records', { detail: value.length });
            }
          }),
        );
      }
    };
  }

  /** The pictures of tiles 0–5 under `scope`, or null while one of them has none yet. */
  const sixPictures = (scope = document) => {
    const pictures = [];
    for (let i = 0; i < 6; i++) {
      const img = scope.querySelector(`[data-testid="wallpaper-tile"][data-index="${i}"] img`);
      if (!img) return null;
      pictures.push(img);
    }
    return pictures;
  };
  /** Decoded and no longer held transparent: its fade-in has started, or it showed at once. */
  const pictureShown = (img) => img.complete && img.naturalWidth > 0 && img.style.opacity !== '0';
  bench.pictureShown = pictureShown;
  bench.sixShown = (scope) => sixPictures(scope)?.every(pictureShown) ?? false;
  const watchThumbnails = () => {
    const step = () => {
      const pictures = sixPictures();
      const decoded = pictures?.every(pictureShown) ?? false;
      if (decoded && bench.sixPainted === null) afterNextFrame((at) => (bench.sixPainted ??= at));
      if (decoded && pictures.every((img) => getComputedStyle(img).opacity === '1')) {
        afterNextFrame((at) => (bench.sixOpaque ??= at));
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  const SPLASH = 'img.splash-picture, [data-testid="splash"] img';
  const MENU = '[aria-label="Open navigation menu"]';
  const SPLASH_PAGE = '[data-testid="splash"]';
  let splashTagged = false;
  const startWatch = new MutationObserver(() => {
    if (!splashTagged) {
      const splash = document.querySelector(SPLASH);
      if (splash) {
        splash.setAttribute('elementtiming', 'bench-splash');
        splashTagged = true;
      }
    }
    // Shown once the splash has gone: the home screen may be built under it beforehand.
    if (bench.homeShown === null && document.querySelector(MENU) && !document.querySelector(SPLASH_PAGE)) {
      bench.homeShown = performance.now();
      performance.mark('bench:home');
      startWatch.disconnect();
      watchThumbnails();
    }
  });
  startWatch.observe(document, { childList: true, subtree: true });

  /** Frame times (rAF timestamps) from now until stopFrames(). */
  bench.startFrames = () => {
    const stamps = [];
    let running = true;
    bench.scrollStarted = null;
    const scrolled = (event) => {
      bench.scrollStarted = event.timeStamp;
    };
    document.addEventListener('scroll', scrolled, { capture: true, passive: true, once: true });
    const tick = (at) => {
      if (!running) return;
      stamps.push(at);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    bench.stopFrames = () => {
      running = false;
      document.removeEventListener('scroll', scrolled, { capture: true });
      return stamps;
    };
  };

  /**
   * Resolves with the page times after the first frame rendered once `ready()` holds, checked on each change of
   * the document (attributes too when `attributes`): `frame` at the first user-blocking task after it, `message`
   * at a message posted after it.
   */
  bench.frameWhen = (ready, attributes = false) =>
    new Promise((resolve) => {
      const seen = { frame: null, message: null };
      const done = () => {
        afterNextFrameUrgent((at) => (seen.frame = at));
        afterNextFrame((at) => {
          seen.message = at;
          resolve(seen);
        });
      };
      if (ready()) {
        done();
        return;
      }
      const watch = new MutationObserver(() => {
        if (!ready()) return;
        watch.disconnect();
        done();
      });
      watch.observe(document.body, { childList: true, subtree: true, attributes });
    });

  /** Notes the page time after the first frame rendered once the viewer's title bar exists; resolves after both. */
  bench.watchViewer = () => {
    bench.viewerFrame = null;
    bench.viewerFrameMessage = null;
    const open = () =>
      document.querySelector('[aria-label="Details"]') && document.querySelector('[aria-label="Back"]');
    return bench.frameWhen(open).then((seen) => {
      bench.viewerFrame = seen.frame;
      bench.viewerFrameMessage = seen.message;
      return seen.message;
    });
  };

  /**
   * Marks each change of the grid's content, for the trace. (The page's own answer to a record batch comes
   * before the bench's listener has seen the batch, so a change cannot be matched to a batch here.)
   */
  bench.watchGridChanges = () => {
    const grid = document.querySelector('[data-testid="wallpaper-grid"]');
    if (!grid) return false;
    const watch = new MutationObserver(() => performance.mark('bench:grid-changed'));
    watch.observe(grid, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    return true;
  };
})();
