// Init script for the memory soak: counts live timers and event listeners by wrapping the
// functions that make and end them. `window.__census()` returns the current counts.
(() => {
  const liveTimers = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;

  window.setTimeout = function (fn, ms, ...args) {
    if (typeof fn !== 'function') return st(fn, ms, ...args);
    const id = st(
      function (...a) {
        liveTimers.delete(id);
        return fn.apply(this, a);
      },
      ms,
      ...args,
    );
    liveTimers.add(id);
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = si(fn, ms, ...args);
    liveTimers.add(id);
    return id;
  };
  // Either clear function ends either kind of timer: they share one id space.
  window.clearTimeout = function (id) {
    liveTimers.delete(id);
    return ct(id);
  };
  window.clearInterval = function (id) {
    liveTimers.delete(id);
    return ci(id);
  };

  // Listeners by target, then by type and capture flag, as the platform keys them.
  const byTarget = new WeakMap();
  let liveListeners = 0;
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  const capture = (options) => (typeof options === 'boolean' ? options : !!options?.capture);
  const slot = (target, type, options) => {
    let map = byTarget.get(target);
    if (!map) byTarget.set(target, (map = new Map()));
    const key = `${type}|${capture(options)}`;
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    return set;
  };
  const forget = (set, listener) => {
    if (set.delete(listener)) liveListeners -= 1;
  };

  proto.addEventListener = function (type, listener, options) {
    add.call(this, type, listener, options);
    if (!listener) return;
    const set = slot(this, type, options);
    if (set.has(listener)) return;
    set.add(listener);
    liveListeners += 1;
    if (typeof options === 'object' && options) {
      if (options.once) {
        add.call(this, type, () => forget(set, listener), {
          once: true,
          capture: capture(options),
        });
      }
      if (options.signal)
        add.call(options.signal, 'abort', () => forget(set, listener), { once: true });
    }
  };
  proto.removeEventListener = function (type, listener, options) {
    remove.call(this, type, listener, options);
    if (listener) forget(slot(this, type, options), listener);
  };

  window.__census = () => ({ timers: liveTimers.size, listeners: liveListeners });
})();
