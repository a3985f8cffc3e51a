import type {
  DialogHandle,
  DialogSpec,
  PageRequest,
  ProgressHandle,
  Toolkit,
} from '../platform/Toolkit';
import { errorText, log } from '../platform/log';
import { RunListeners } from '../platform/streams';

export type ToastDuration = 'short' | 'long';

/** How long our own toast stays up (browsers only; phones use their own toast). */
const TOAST_MS: Readonly<Record<ToastDuration, number>> = { short: 1000, long: 2000 };

/** Toasts waiting behind the one on screen; a burst of taps must not keep them up for minutes. */
const MAX_WAITING_TOASTS = 3;

/** How long the message bar stays up when the caller names no duration. */
const DEFAULT_MESSAGE_MS = 4000;

/** One entry of the overlay stack, bottom to top. */
export type Layer =
  | { readonly kind: 'page'; readonly id: number; readonly request: PageRequest }
  | { readonly kind: 'dialog'; readonly id: number; readonly spec: DialogSpec }
  | { readonly kind: 'progress'; readonly id: number };

export interface Notice {
  readonly id: number;
  readonly text: string;
}

export interface ToolkitSnapshot {
  /** Pages, dialogs and progress overlays over the home page, bottom first. */
  readonly layers: readonly Layer[];
  /** The toast on screen (the others wait their turn). */
  readonly toast: Notice | null;
  /** The bottom message bar. */
  readonly message: Notice | null;
}

export interface ToolkitStoreOptions {
  /** The phone's own toast; when absent the store shows toasts itself. */
  readonly nativeToast?: (text: string, duration: ToastDuration) => void;
  /** A page closed: what was under it is visible again. */
  readonly onPagePopped?: () => void;
}

/**
 * The toolkit behind the screens: an ordered stack of pages, dialogs and progress overlays, a
 * toast queue and the message bar, as immutable snapshots for `useSyncExternalStore`.
 */
export class ToolkitStore implements Toolkit {
  private readonly nativeToast: ToolkitStoreOptions['nativeToast'];
  private readonly onPagePopped: ToolkitStoreOptions['onPagePopped'];
  /** They hear of a run of changes once; a listener that throws leaves a log line. */
  private readonly listeners = new RunListeners((error) =>
    log('⚠️ 界面监听器出错: ', errorText(error)),
  );
  /** How each open layer ends: with a button id, a page result, or nothing. */
  private readonly settlers = new Map<number, (result: string | null | undefined) => void>();
  private snapshot: ToolkitSnapshot = { layers: [], toast: null, message: null };
  /** The snapshot the listeners last heard of. */
  private told: ToolkitSnapshot = this.snapshot;
  private nextId = 1;
  private readonly toastQueue: { text: string; duration: ToastDuration }[] = [];
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private messageTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(options: ToolkitStoreOptions = {}) {
    this.nativeToast = options.nativeToast;
    this.onPagePopped = options.onPagePopped;
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): ToolkitSnapshot => this.snapshot;

  openProgress(): ProgressHandle {
    const id = this.push({ kind: 'progress', id: this.nextId++ }, () => {});
    return { close: () => this.remove(id, undefined) };
  }

  showMessage(text: string, durationMs: number = DEFAULT_MESSAGE_MS): void {
    if (this.disposed) return;
    if (this.messageTimer !== null) clearTimeout(this.messageTimer);
    const message = { id: this.nextId++, text };
    this.messageTimer = setTimeout(() => {
      this.messageTimer = null;
      this.update({ message: null });
    }, durationMs);
    this.update({ message });
  }

  showToast(text: string, duration: ToastDuration = 'short'): void {
    if (this.disposed) return;
    if (this.nativeToast) {
      this.nativeToast(text, duration);
      return;
    }
    // The same words again say nothing new, whether they are on screen or next in line.
    if (text === this.snapshot.toast?.text || text === this.toastQueue.at(-1)?.text) return;
    this.toastQueue.push({ text, duration });
    if (this.toastQueue.length > MAX_WAITING_TOASTS) this.toastQueue.shift();
    if (this.toastTimer === null) this.showNextToast();
  }

  showDialog(spec: DialogSpec): DialogHandle {
    let id = 0;
    const result = new Promise<string | null>((resolve) => {
      id = this.push({ kind: 'dialog', id: this.nextId++, spec }, (value) =>
        resolve(value ?? null),
      );
    });
    return { result, close: () => this.remove(id, null) };
  }

  pushPage(request: PageRequest): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.push({ kind: 'page', id: this.nextId++, request }, (value) =>
        resolve(value ?? undefined),
      );
    });
  }

  /** A dialog button was pressed: the dialog closes, then its result is the button's id. */
  pressDialogButton(dialogId: number, buttonId: string): void {
    this.remove(dialogId, buttonId);
  }

  /** A tap outside a dialog (or Escape): closes it with null, only when it is dismissible. */
  dismissDialog(dialogId: number): void {
    const layer = this.snapshot.layers.find((l) => l.id === dialogId);
    if (layer?.kind === 'dialog' && layer.spec.dismissible) this.remove(dialogId, null);
  }

  /** A page closes itself, with a result or none. */
  popPage(pageId: number, result?: string): void {
    this.remove(pageId, result);
  }

  /**
   * The system back button. Returns false when there was nothing to close, so the app may exit.
   * A progress overlay or a dialog that must be answered swallows it.
   */
  handleBack(): boolean {
    const top = this.snapshot.layers[this.snapshot.layers.length - 1];
    if (!top) return false;
    if (top.kind === 'page') this.remove(top.id, undefined);
    else if (top.kind === 'dialog' && top.spec.dismissible) this.remove(top.id, null);
    return true;
  }

  /** Cancels the toast and message timers; later toasts and messages are dropped. */
  dispose(): void {
    this.disposed = true;
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    if (this.messageTimer !== null) clearTimeout(this.messageTimer);
    this.toastTimer = null;
    this.messageTimer = null;
    this.toastQueue.length = 0;
    this.update({ toast: null, message: null });
  }

  private showNextToast(): void {
    const next = this.toastQueue.shift();
    if (!next) {
      this.update({ toast: null });
      return;
    }
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      this.showNextToast();
    }, TOAST_MS[next.duration]);
    this.update({ toast: { id: this.nextId++, text: next.text } });
  }

  private push(layer: Layer, settle: (result: string | null | undefined) => void): number {
    this.settlers.set(layer.id, settle);
    this.update({ layers: Object.freeze([...this.snapshot.layers, layer]) });
    return layer.id;
  }

  /** Takes exactly this layer off the stack (harmless when it is gone), then settles it. */
  private remove(id: number, result: string | null | undefined): void {
    const settle = this.settlers.get(id);
    if (!settle) return;
    this.settlers.delete(id);
    const wasPage = this.snapshot.layers.some((l) => l.id === id && l.kind === 'page');
    this.update({ layers: Object.freeze(this.snapshot.layers.filter((l) => l.id !== id)) });
    if (wasPage) this.onPagePopped?.();
    settle(result);
  }

  private update(change: Partial<ToolkitSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    // Back where the listeners last saw it (a progress overlay opened and closed around a
    // send): the snapshot they know stands, and nobody hears of it.
    this.snapshot = sameSnapshot(next, this.told) ? this.told : Object.freeze(next);
    // Told once, after the code that made the changes has run to its end, and not at all when
    // the snapshot ended where it started: a command sent with a progress overlay around it
    // leaves before any redraw.
    this.listeners.tellLater(() => {
      if (this.snapshot === this.told) return false;
      this.told = this.snapshot;
      return true;
    });
  }
}

function sameSnapshot(a: ToolkitSnapshot, b: ToolkitSnapshot): boolean {
  return (
    a.toast === b.toast &&
    a.message === b.message &&
    a.layers.length === b.layers.length &&
    a.layers.every((layer, i) => layer === b.layers[i])
  );
}

/** Where the topmost page stands in `layers`, or -1 when none is open. */
export function topPageIndex(layers: readonly Layer[]): number {
  return layers.findLastIndex((l) => l.kind === 'page');
}
