import type { DialogHandle, DialogSpec, PageRequest, ProgressHandle, Toolkit } from '../Toolkit';

interface OpenDialog {
  readonly spec: DialogSpec;
  readonly handle: DialogHandle;
  /** Answers the dialog as the user would: a button id, or null for a tap outside. */
  answer(result: string | null): void;
  open: boolean;
}

interface OpenPage {
  readonly request: PageRequest;
  /** Pops the page with a result. */
  pop(result?: string): void;
  open: boolean;
}

/** A toolkit for tests: records what was shown and lets the test answer dialogs and pop pages. */
export class RecordingToolkit implements Toolkit {
  readonly messages: { text: string; durationMs?: number }[] = [];
  readonly toasts: { text: string; duration?: 'short' | 'long' }[] = [];
  readonly dialogs: OpenDialog[] = [];
  readonly pages: OpenPage[] = [];
  /** Progress overlays currently open. */
  openProgressCount = 0;
  /** Progress overlays opened since creation. */
  progressOpened = 0;

  openProgress(): ProgressHandle {
    this.openProgressCount += 1;
    this.progressOpened += 1;
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        this.openProgressCount -= 1;
      },
    };
  }

  showMessage(text: string, durationMs?: number): void {
    this.messages.push(durationMs === undefined ? { text } : { text, durationMs });
  }

  showToast(text: string, duration?: 'short' | 'long'): void {
    this.toasts.push(duration === undefined ? { text } : { text, duration });
  }

  showDialog(spec: DialogSpec): DialogHandle {
    let settle!: (value: string | null) => void;
    const result = new Promise<string | null>((resolve) => (settle = resolve));
    const entry: OpenDialog = {
      spec,
      open: true,
      answer: (value) => {
        if (!entry.open) return;
        if (value === null && !spec.dismissible) return;
        entry.open = false;
        settle(value);
      },
      handle: {
        result,
        close: () => {
          if (!entry.open) return;
          entry.open = false;
          settle(null);
        },
      },
    };
    this.dialogs.push(entry);
    return entry.handle;
  }

  pushPage(request: PageRequest): Promise<string | undefined> {
    return new Promise((resolve) => {
      const entry: OpenPage = {
        request,
        open: true,
        pop: (value) => {
          if (!entry.open) return;
          entry.open = false;
          resolve(value);
        },
      };
      this.pages.push(entry);
    });
  }

  /** The dialogs still open, oldest first. */
  get openDialogs(): OpenDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  get lastDialog(): OpenDialog | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }
}
