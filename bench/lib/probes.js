// Runs in every benchmarked page before its own scripts (an init script). The page's
// readiness test is set just before this file as `window.__benchIsReady`.
(() => {
  const now = () => performance.now();
  const listen = EventTarget.prototype.addEventListener;

  /** Calls `fn` with the time at which the next frame after now has been drawn. */
  function afterNextFrame(fn) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => fn(now());
      channel.port2.postMessage(null);
    });
  }

  const startup = { fcp: null, seen: null, interactive: null, longTasks: [] };
  let resolveInteractive;
  const interactive = new Promise((resolve) => (resolveInteractive = resolve));

  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') startup.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) startup.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });

  // Interactive: the page's controls are in the document (its own test) and the task that put
  // them there has let go of the main thread, so a tap would be handled now.
  const observer = new MutationObserver(() => {
    if (startup.seen !== null || !window.__benchIsReady()) return;
    startup.seen = now();
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      startup.interactive = now();
      resolveInteractive();
    };
    channel.port2.postMessage(null);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });

  // Taps: pointer down, its arrival in the page (this is the first listener), click, the next
  // frame drawn after the click's work and, once asked for, the frame that first shows the tap's
  // change.
  const taps = [];
  let current = null;
  // Off by default: its observer would add work to every tap the other figures time.
  let watchingChanges = false;
  // The watch of the latest tap; the next tap ends it, so a tap that changed nothing keeps no
  // figure and cannot take the next one's change.
  let watch = null;
  listen.call(
    window,
    'pointerdown',
    (e) => {
      const tap = { down: e.timeStamp, delivered: now(), click: null, frame: null, shown: null };
      current = tap;
      taps.push(tap);
      if (!watchingChanges) return;
      watch?.disconnect();
      // The tap's first change to the page, and the frame that shows it.
      const own = new MutationObserver(() => {
        own.disconnect();
        afterNextFrame((t) => (tap.shown = t));
      });
      own.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      watch = own;
    },
    true,
  );
  listen.call(
    window,
    'click',
    () => {
      const tap = current;
      if (!tap) return;
      tap.click = now();
      afterNextFrame((t) => (tap.frame = t));
    },
    true,
  );

  window.__bench = {
    taps,

    /** From now on, each tap also records the frame that first shows a change it made. */
    watchChanges() {
      watchingChanges = true;
    },

    /** Start-up figures, once the page is interactive and its long tasks are reported. */
    async startup() {
      await interactive;
      await new Promise((resolve) => setTimeout(resolve, 300));
      const resources = performance
        .getEntriesByType('resource')
        .map((e) => ({ url: e.name, start: e.startTime }));
      return { ...startup, resources };
    },

    /**
     * Records when the app hands a frame to the BLE client and when the demo rocker receives it.
     * The simulated radio delay is set to 0, so the receipt is what the page adds: with no radio
     * delay the simulator takes the frame at the end of the writer's task, as a native client
     * takes the call.
     */
    watchWrites(id) {
      const { central, rockers } = window.__rockerDemo;
      const rocker = rockers.find((r) => r.device.id === id);
      const handoffs = [];
      const receipts = [];
      rocker.timing.writeMs = 0;
      const write = central.writeWithoutResponse.bind(central);
      central.writeWithoutResponse = (characteristic, value) => {
        handoffs.push(now());
        return write(characteristic, value);
      };
      const receive = rocker.receiveWrite.bind(rocker);
      rocker.receiveWrite = (uuid, bytes) => {
        receipts.push(now());
        receive(uuid, bytes);
      };
      window.__bench.writes = { handoffs, receipts };
    },

    /**
     * Makes a demo rocker report a new countdown and resolves with the time from the report to
     * the frame drawn after the time text changed.
     */
    reportToFrame(id, countdown, selector) {
      const rocker = window.__rockerDemo.rockers.find((r) => r.device.id === id);
      const target = document.querySelector(selector);
      return new Promise((resolve, reject) => {
        const timeout = setTimeout(() => {
          watch.disconnect();
          reject(new Error('the screen did not change after a status report'));
        }, 5000);
        const watch = new MutationObserver(() => {
          watch.disconnect();
          afterNextFrame((t) => {
            clearTimeout(timeout);
            resolve(t - start);
          });
        });
        watch.observe(target, { childList: true, subtree: true, characterData: true });
        rocker.state.countdown = countdown;
        const start = now();
        rocker.report();
      });
    },

    /**
     * Times every scan delivery the demo central makes from now on (the scan page subscribes
     * after this): from the call that hands the list to the app to the frame drawn after the
     * page's first change, or, for a delivery that changes nothing, to the next frame. A change
     * that comes only after that frame is not waited for: the delivery counts as one that
     * changed nothing, and its record stays as it is once `ms` is set. Each record also holds
     * the list's length, the rows shown before and once drawn, when the app's handler returned
     * and the page first changed (ms from the call), and the React commits in between where the
     * page counts them.
     */
    watchScanDeliveries(bodySelector, rowSelector) {
      const { central } = window.__rockerDemo;
      const deliveries = [];
      const rowsShown = () => document.querySelectorAll(rowSelector).length;
      const commits = () => window.__renders?.() ?? NaN;
      let watch = null;
      const subscribe = central.scanResults.bind(central);
      central.scanResults = (listener) =>
        subscribe((results) => {
          // A change that comes after the next delivery began is that one's.
          watch?.disconnect();
          const delivery = {
            listed: results.length,
            before: rowsShown(),
            after: null,
            ms: null,
            handledMs: null,
            changedMs: null,
            commits: null,
          };
          deliveries.push(delivery);
          const commitsBefore = commits();
          const finish = (t) => {
            delivery.ms = t - start;
            delivery.after = rowsShown();
            delivery.commits = commits() - commitsBefore;
          };
          const own = new MutationObserver(() => {
            own.disconnect();
            delivery.changedMs = now() - start;
            afterNextFrame(finish);
          });
          own.observe(document.querySelector(bodySelector) ?? document.body, {
            subtree: true,
            childList: true,
            characterData: true,
          });
          watch = own;
          const start = now();
          listener(results);
          delivery.handledMs = now() - start;
          afterNextFrame((t) => {
            if (delivery.changedMs !== null) return;
            own.disconnect();
            finish(t);
          });
        });
      window.__bench.scanDeliveries = deliveries;
    },
  };
})();
