/*
 * Exercises the layer stack, message bar, toast queue and change notifications of `ToolkitStore`
 * without rendering anything. Tests act through the store's methods and the handles or promises
 * these return, then read the outcome from `getSnapshot()`, mostly by way of the small helpers
 * below. Time is faked, so durations are checked to the millisecond by moving the clock by hand.
 * Listener calls and settled results arrive through promises instead, which is why those tests
 * await before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogSpec } from '../platform/Toolkit';
import { ToolkitStore } from './ToolkitStore';

/**
 * The title is the part that tells dialogs apart, since `stack` prints it, while the button ids
 * stay the same: a press of `submit` therefore needs the right layer id to reach the right dialog.
 */
function dialogSpec(title: string, dismissible: boolean): DialogSpec {
  return {
    title,
    content: 'text',
    buttons: [
      { id: 'cancel', label: 'Cancel', look: 'muted' },
      { id: 'submit', label: 'OK', look: 'raised' },
    ],
    dismissible,
  };
}

/** What is on the stack, bottom first, e.g. ["dialog:A", "progress", "page:web"]. */
function stack(store: ToolkitStore): string[] {
  // Progress overlays print without an identity, so a test with two of them must tell them apart
  // by their place among the other layers.
  return store
    .getSnapshot()
    .layers.map((l) =>
      l.kind === 'dialog'
        ? `dialog:${l.spec.title}`
        : l.kind === 'page'
          ? `page:${l.request.kind}`
          : 'progress',
    );
}

/**
 * Needs at least one open layer: on an empty stack the index is -1 and reading `id` throws. Take
 * the id while the wanted layer is still on top.
 */
function topId(store: ToolkitStore): number {
  const layers = store.getSnapshot().layers;
  return layers[layers.length - 1].id;
}

/** The value of an already settled promise, or "pending". */
async function state<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A promise that has already settled wins because its reaction runs before the marker can pass
  // through its own extra `then` step. A promise that is still open loses to `pending`. A rejected
  // one makes this reject too.
  return Promise.race([promise, Promise.resolve().then(() => 'pending' as const)]);
}

describe('ToolkitStore', () => {
  let store: ToolkitStore;

  beforeEach(() => {
    // Faked before the store exists, so that the timers it starts run on the clock the tests
    // advance.
    vi.useFakeTimers();
    store = new ToolkitStore();
  });

  afterEach(() => {
    // Disposed while the clock is still faked, so its timers are cleared by the same clock that
    // made them. The dispose test has already called this once, so a second call must be harmless.
    store.dispose();
    vi.useRealTimers();
  });

  describe('progress overlays', () => {
    it('close removes exactly its own overlay, with dialogs below and above staying open', async () => {
      const below = store.showDialog(dialogSpec('below', false));
      const first = store.openProgress();
      const above = store.showDialog(dialogSpec('above', true));
      const second = store.openProgress();

      // The stack here is below, progress, above, progress. Removing the lower overlay leaves the
      // remaining one last; removing the upper one by mistake would leave it between the two
      // dialogs.
      first.close();
      expect(stack(store)).toEqual(['dialog:below', 'dialog:above', 'progress']);
      // A handle used twice must not take the other overlay in place of its own.
      first.close();
      expect(stack(store)).toEqual(['dialog:below', 'dialog:above', 'progress']);
      second.close();
      expect(stack(store)).toEqual(['dialog:below', 'dialog:above']);

      expect(await state(below.result)).toBe('pending');
      expect(await state(above.result)).toBe('pending');
    });

    it('never closes a page pushed over it', async () => {
      const progress = store.openProgress();
      const page = store.pushPage({ kind: 'scan' });
      // The page is now on top, so a close that simply popped the top layer would remove the wrong
      // one.
      progress.close();
      expect(stack(store)).toEqual(['page:scan']);
      expect(await state(page)).toBe('pending');
    });
  });

  describe('dialogs', () => {
    it('a button press closes the dialog first, then settles with the button id', async () => {
      const handle = store.showDialog(dialogSpec('tips', false));
      // Attached before the press, so it reads the stack at the moment the result settles. A
      // dialog still open then would show up as `dialog:tips`.
      const stackAtSettle = handle.result.then(() => stack(store));
      store.pressDialogButton(topId(store), 'submit');
      expect(await handle.result).toBe('submit');
      expect(await stackAtSettle).toEqual([]);
    });

    it.each([
      { dismissible: true, after: [], result: null },
      { dismissible: false, after: ['dialog:tips'], result: 'pending' },
    ])(
      'a tap outside a dialog with dismissible $dismissible',
      async ({ dismissible, after, result }) => {
        const handle = store.showDialog(dialogSpec('tips', dismissible));
        store.dismissDialog(topId(store));
        expect(stack(store)).toEqual(after);
        expect(await state(handle.result)).toBe(result);
      },
    );

    it('close() settles null and closes only that dialog; a later button press changes nothing', async () => {
      const kept = store.showDialog(dialogSpec('kept', false));
      const closed = store.showDialog(dialogSpec('closed', false));
      // Taken while this dialog is on top. After the close, `topId` would give the id of the kept
      // dialog, and the press would answer that one.
      const closedId = topId(store);
      closed.close();
      store.pressDialogButton(closedId, 'submit');
      expect(await closed.result).toBeNull();
      expect(stack(store)).toEqual(['dialog:kept']);
      expect(await state(kept.result)).toBe('pending');
    });
  });

  describe('pages', () => {
    it('a page settles with the result it closes itself with', async () => {
      const result = store.pushPage({ kind: 'scan' });
      store.popPage(topId(store), 'INIT');
      expect(await result).toBe('INIT');
      expect(stack(store)).toEqual([]);
    });

    it('a page popped by the back button settles with no result', async () => {
      const result = store.pushPage({
        kind: 'web',
        url: 'https://www.example.com/a.html',
        title: 'A',
      });
      expect(store.handleBack()).toBe(true);
      expect(await result).toBeUndefined();
    });

    it('tells of each page that closes, and of no other layer', () => {
      const popped = vi.fn();
      const pages = new ToolkitStore({ onPagePopped: popped });
      void pages.pushPage({ kind: 'scan' });
      void pages.pushPage({ kind: 'scan' });
      pages.openProgress().close();
      pages.showDialog(dialogSpec('A', true)).close();
      expect(popped).not.toHaveBeenCalled();
      const top = pages.getSnapshot().layers.at(-1);
      // Rules out an empty stack for the type checker as well, so `top.id` can be read below.
      if (top?.kind !== 'page') throw new Error('the second page is not on top');
      pages.popPage(top.id);
      expect(popped).toHaveBeenCalledTimes(1);
      pages.handleBack();
      expect(popped).toHaveBeenCalledTimes(2);
    });
  });

  describe('handleBack', () => {
    // `consumed` and `after` are separate because back can be used up without closing anything: a
    // progress overlay or a dialog that must be answered stays, yet the call returns true. It
    // returns false with nothing open.
    it.each([
      { name: 'nothing open', setup: () => {}, consumed: false, after: [] },
      {
        name: 'a progress overlay',
        setup: (s: ToolkitStore) => s.openProgress(),
        consumed: true,
        after: ['progress'],
      },
      {
        name: 'a progress overlay over a page',
        setup: (s: ToolkitStore) => (void s.pushPage({ kind: 'scan' }), s.openProgress()),
        consumed: true,
        after: ['page:scan', 'progress'],
      },
      {
        name: 'a dialog that must be answered',
        setup: (s: ToolkitStore) => s.showDialog(dialogSpec('prompt', false)),
        consumed: true,
        after: ['dialog:prompt'],
      },
      {
        name: 'a dismissible dialog over a page',
        setup: (s: ToolkitStore) => (
          void s.pushPage({ kind: 'scan' }),
          s.showDialog(dialogSpec('tips', true))
        ),
        consumed: true,
        after: ['page:scan'],
      },
      {
        name: 'a page over a dialog that must be answered',
        // One back removes one layer: the page goes and the dialog beneath stays, though back
        // alone could not close it.
        setup: (s: ToolkitStore) => (
          s.showDialog(dialogSpec('prompt', false)),
          void s.pushPage({ kind: 'web', url: 'https://x.test/', title: 'T' })
        ),
        consumed: true,
        after: ['dialog:prompt'],
      },
    ])('with $name', ({ setup, consumed, after }) => {
      setup(store);
      expect(store.handleBack()).toBe(consumed);
      expect(stack(store)).toEqual(after);
    });

    it('a dialog closed by the back button settles null', async () => {
      const handle = store.showDialog(dialogSpec('tips', true));
      store.handleBack();
      expect(await handle.result).toBeNull();
    });
  });

  describe('message bar', () => {
    const message = () => store.getSnapshot().message?.text ?? null;

    it('stays 4 s by default', () => {
      store.showMessage('connected');
      vi.advanceTimersByTime(3999);
      expect(message()).toBe('connected');
      vi.advanceTimersByTime(1);
      expect(message()).toBeNull();
    });

    it('a new message replaces the current one and runs its own duration', () => {
      store.showMessage('first', 2000);
      vi.advanceTimersByTime(1500);
      // Shown at 1500 ms for 3000 ms, so it ends at 4500. The next check falls at 4499, well past
      // 2000, where a leftover timer of the first message would have cleared it.
      store.showMessage('second', 3000);
      expect(message()).toBe('second');
      vi.advanceTimersByTime(2999);
      expect(message()).toBe('second');
      vi.advanceTimersByTime(1);
      expect(message()).toBeNull();
    });

    it('repeating the same text shows it anew', () => {
      store.showMessage('again', 2000);
      const first = store.getSnapshot().message;
      vi.advanceTimersByTime(1000);
      store.showMessage('again', 2000);
      // The text is equal, so only the object's identity shows that the message was replaced. The
      // later check, at 2999 ms, shows that its time started over too.
      expect(store.getSnapshot().message).not.toBe(first);
      vi.advanceTimersByTime(1999);
      expect(message()).toBe('again');
    });
  });

  describe('toasts', () => {
    const toast = () => store.getSnapshot().toast?.text ?? null;

    it('are shown one after another: long 2 s, short 1 s', () => {
      store.showToast('one', 'long');
      // Waiting does not use up a toast's time: this one appears at 2000 ms and still gets its
      // full second, until 3000.
      store.showToast('two');
      expect(toast()).toBe('one');
      vi.advanceTimersByTime(1999);
      expect(toast()).toBe('one');
      vi.advanceTimersByTime(1);
      expect(toast()).toBe('two');
      vi.advanceTimersByTime(1000);
      expect(toast()).toBeNull();
    });

    // The columns are the name, the texts shown and the texts seen. In the fifth-toast row `a` is
    // showing while `b`, `c` and `d` wait; `e` pushes out `b`, leaving `a`, `c`, `d`, `e`.
    it.each([
      ['the same words as the one showing', ['a', 'a', 'a'], ['a']],
      ['the same words as the last waiting', ['a', 'b', 'b', 'c', 'c'], ['a', 'b', 'c']],
      ['the words showing, though others wait', ['a', 'b', 'a'], ['a', 'b']],
      [
        'a fifth while three wait: the oldest waiting goes',
        ['a', 'b', 'c', 'd', 'e'],
        ['a', 'c', 'd', 'e'],
      ],
      ['a thousand refused taps', Array.from({ length: 1000 }, () => 'refused'), ['refused']],
    ])('collapse %s', (_, shown, seen) => {
      // The clock stands still during this loop, so the first toast is still showing while the
      // rest arrive.
      for (const text of shown) store.showToast(text);
      const texts: (string | null)[] = [];
      // Each step is exactly the length of a short toast, so one pass reads one toast. A longer
      // step could skip some, a shorter one would count them twice.
      while (toast() !== null) {
        texts.push(toast());
        vi.advanceTimersByTime(1000);
      }
      expect(texts).toEqual(seen);
    });

    it('go to the native toast when one is given, and start no timer', () => {
      const nativeToast = vi.fn();
      const phone = new ToolkitStore({ nativeToast });
      phone.showToast('固定模式下不允许此操作', 'long');
      expect(nativeToast).toHaveBeenCalledWith('固定模式下不允许此操作', 'long');
      expect(phone.getSnapshot().toast).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('snapshots', () => {
    it('are new on each change and leave the earlier ones untouched', async () => {
      const listener = vi.fn();
      store.subscribe(listener);
      const before = store.getSnapshot();
      // Without a change the same object comes back, so comparing references is enough to detect
      // one.
      expect(store.getSnapshot()).toBe(before);
      store.openProgress();
      expect(store.getSnapshot()).not.toBe(before);
      expect(before.layers).toEqual([]);
      expect(Object.isFrozen(store.getSnapshot().layers)).toBe(true);
      // Listeners are told in a microtask after the change, not during it, so the test has to
      // yield before counting calls.
      await Promise.resolve();
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it('reach each listener once per run of changes, and not for an overlay gone in the same run', async () => {
      const seen: number[] = [];
      store.subscribe(() => seen.push(store.getSnapshot().layers.length));
      const before = store.getSnapshot();

      store.openProgress().close();
      // Opening and closing in one run restores the very same snapshot object, not just an equal
      // one, and so there is nothing to tell.
      expect(store.getSnapshot()).toBe(before);
      await Promise.resolve();
      expect(seen).toEqual([]);

      const progress = store.openProgress();
      store.showMessage('x');
      store.openProgress();
      await Promise.resolve();
      // Three changes give one call, made after the last of them. The count is 2 because the
      // message is not a layer.
      expect(seen).toEqual([2]);

      // Told of it, then closed: the listeners hear of the close.
      progress.close();
      await Promise.resolve();
      expect(seen).toEqual([2, 1]);
    });

    it('stop reaching a listener after it unsubscribes', async () => {
      const listener = vi.fn();
      const kept = vi.fn();
      // `subscribe` returns the function that unsubscribes, called here at once.
      store.subscribe(listener)();
      store.subscribe(kept);
      store.showMessage('x');
      await Promise.resolve();
      // Proves that a notification did go out, without which the silence of the other listener
      // would mean nothing.
      expect(kept).toHaveBeenCalledTimes(1);
      expect(listener).not.toHaveBeenCalled();
    });
  });

  it('dispose leaves no timer running and starts none afterwards', () => {
    store.showMessage('message');
    store.showToast('a', 'long');
    store.showToast('b');
    // One timer for the message and one for the toast showing; the waiting toast has none yet.
    expect(vi.getTimerCount()).toBe(2);
    store.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The waiting toast must not move up into the place of the one that was cleared.
    expect(store.getSnapshot()).toMatchObject({ toast: null, message: null });
    store.showMessage('late');
    store.showToast('late');
    expect(vi.getTimerCount()).toBe(0);
  });
});
