/**
 * What the controllers ask of the UI. The view layer implements it with our own components;
 * tests use the recording fake in `toolkit/RecordingToolkit.ts`.
 */

/** A run of dialog text; a run with `onTap` is a link (blue, underlined, pointer cursor). */
export interface TextRun {
  readonly text: string;
  readonly onTap?: () => void;
}

export interface DialogButton {
  /** What the dialog's result is when this button is pressed. */
  readonly id: string;
  readonly label: string;
  /** "text": a plain text button; "muted": a grey text button; "raised": a filled button. */
  readonly look?: 'text' | 'muted' | 'raised';
}

export interface DialogSpec {
  readonly title: string;
  /** Title emphasis: "strong" is 18 points bold. */
  readonly titleLook?: 'plain' | 'strong';
  /** Plain text, or runs of rich text. */
  readonly content: string | readonly TextRun[];
  readonly buttons: readonly DialogButton[];
  /** Whether a tap outside closes the dialog (with the result null). */
  readonly dismissible: boolean;
}

export interface DialogHandle {
  /**
   * Settles when the dialog closes: with the id of the pressed button (a button press always
   * closes the dialog first), or null after a tap outside, the back button or `close()`.
   */
  readonly result: Promise<string | null>;
  /** Closes this dialog, and only this one. Harmless when it is already closed. */
  close(): void;
}

/** An open progress overlay; `close` removes exactly this overlay. */
export interface ProgressHandle {
  close(): void;
}

/** Pages the controllers can push. The view layer maps each kind to its screen. */
export type PageRequest =
  | { readonly kind: 'scan' }
  | { readonly kind: 'web'; readonly url: string; readonly title: string };

export interface Toolkit {
  /** A modal progress spinner that a tap outside does not close. */
  openProgress(): ProgressHandle;
  /** The transient message bar at the bottom of the screen; default duration when none given. */
  showMessage(text: string, durationMs?: number): void;
  /** A toast: "long" is the platform's long duration at the bottom (about 2 s on the web). */
  showToast(text: string, duration?: 'short' | 'long'): void;
  showDialog(spec: DialogSpec): DialogHandle;
  /** Pushes a page and settles with its result when it is popped (undefined: no result). */
  pushPage(request: PageRequest): Promise<string | undefined>;
}
