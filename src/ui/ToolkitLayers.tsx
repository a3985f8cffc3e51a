import { useCallback, useId, useLayoutEffect, useRef } from 'react';
import type { ReactNode, SyntheticEvent } from 'react';
import { label } from '../l10n/accessibilityLabels';
import type { DialogSpec, PageRequest } from '../platform/Toolkit';
import { Spinner } from './Spinner';
import { topPageIndex, type Layer, type ToolkitStore } from './ToolkitStore';
import type { ToolkitViewProps } from './ToolkitView';

export interface ToolkitLayersProps {
  readonly store: ToolkitStore;
  readonly layers: readonly Layer[];
  readonly renderPage: ToolkitViewProps['renderPage'];
  /** The toasts and the message bar, drawn inside the topmost modal. */
  readonly notices: ReactNode;
}

/**
 * The toolkit's stack over the home page. Dialogs and progress overlays are native modal
 * `<dialog>` elements; pages are full-screen layers. A modal sits in the browser's top layer,
 * above any page, so a dialog under a page is closed while that page covers it and opened
 * again, as it was, when the page goes. Loaded when the first layer opens, or after the first
 * frame, whichever comes first: the home page's first frame has none.
 */
export function ToolkitLayers({ store, layers, renderPage, notices }: ToolkitLayersProps) {
  const modals = useRef(new Map<number, HTMLDialogElement>());
  const topPage = topPageIndex(layers);

  useLayoutEffect(() => syncModals(layers, modals.current), [layers]);

  const register = (id: number) => (element: HTMLDialogElement | null) => {
    if (!element) return;
    modals.current.set(id, element);
    return () => {
      modals.current.delete(id);
    };
  };

  /** The browser closed a modal by itself (an Escape it would not let us cancel). */
  const onNativeClose = (layer: Layer, element: HTMLDialogElement) => {
    const current = store.getSnapshot().layers;
    const index = current.findIndex((l) => l.id === layer.id);
    if (element.open || index < 0 || index < topPageIndex(current)) return;
    if (layer.kind === 'dialog' && layer.spec.dismissible) store.dismissDialog(layer.id);
    else element.showModal();
  };

  return layers.map((layer, index) => {
    const onTop = index === layers.length - 1;
    switch (layer.kind) {
      case 'page':
        return (
          <PageLayer
            key={layer.id}
            store={store}
            id={layer.id}
            request={layer.request}
            covered={index < topPage}
            renderPage={renderPage}
          />
        );
      case 'dialog':
        return (
          <DialogLayer
            key={layer.id}
            spec={layer.spec}
            modalRef={register(layer.id)}
            onButton={(buttonId) => store.pressDialogButton(layer.id, buttonId)}
            onDismiss={() => store.dismissDialog(layer.id)}
            onNativeClose={(element) => onNativeClose(layer, element)}
          >
            {onTop && notices}
          </DialogLayer>
        );
      case 'progress':
        return (
          <dialog
            key={layer.id}
            ref={register(layer.id)}
            className="tk-modal tk-progress"
            aria-label={label('loading')}
            onCancel={(event) => event.preventDefault()}
            onClose={(event) => onNativeClose(layer, event.currentTarget)}
          >
            <Spinner size={40} />
            {onTop && notices}
          </dialog>
        );
    }
  });
}

/**
 * Opens every modal that no page covers and closes the covered ones, keeping the browser's
 * top-layer order equal to the stack order: a modal opened again below open ones is raised, so
 * those above it are opened again after it.
 */
function syncModals(layers: readonly Layer[], elements: Map<number, HTMLDialogElement>): void {
  const topPage = topPageIndex(layers);
  let reopenedBelow = false;
  layers.forEach((layer, index) => {
    const element = elements.get(layer.id);
    if (layer.kind === 'page' || !element) return;
    if (index < topPage) {
      if (element.open) element.close();
    } else if (!element.open) {
      element.showModal();
      reopenedBelow = true;
    } else if (reopenedBelow) {
      element.close();
      element.showModal();
    }
  });
}

interface PageLayerProps {
  readonly store: ToolkitStore;
  readonly id: number;
  readonly request: PageRequest;
  readonly covered: boolean;
  readonly renderPage: ToolkitViewProps['renderPage'];
}

function PageLayer({ store, id, request, covered, renderPage }: PageLayerProps) {
  const close = useCallback((result?: string) => store.popPage(id, result), [store, id]);
  return (
    <div className="tk-page-layer" inert={covered} aria-hidden={covered || undefined}>
      {renderPage(request, close)}
    </div>
  );
}

interface DialogLayerProps {
  readonly spec: DialogSpec;
  readonly modalRef: (element: HTMLDialogElement | null) => void;
  readonly onButton: (buttonId: string) => void;
  readonly onDismiss: () => void;
  readonly onNativeClose: (element: HTMLDialogElement) => void;
  readonly children?: ReactNode;
}

function DialogLayer({
  spec,
  modalRef,
  onButton,
  onDismiss,
  onNativeClose,
  children,
}: DialogLayerProps) {
  const titleId = useId();
  const contentId = useId();
  // A tap outside is a press and a release both on the backdrop, which is the dialog element
  // itself: its box is drawn by an inner element. A drag from inside to outside is not a tap.
  const pressedOnBackdrop = useRef(false);
  const onBackdrop = (event: SyntheticEvent<HTMLDialogElement>) =>
    event.target === event.currentTarget;

  return (
    <dialog
      ref={modalRef}
      className="tk-modal tk-dialog"
      aria-labelledby={titleId}
      aria-describedby={contentId}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onClose={(event) => onNativeClose(event.currentTarget)}
      onPointerDown={(event) => {
        pressedOnBackdrop.current = onBackdrop(event);
      }}
      onClick={(event) => {
        if (onBackdrop(event) && pressedOnBackdrop.current) onDismiss();
        pressedOnBackdrop.current = false;
      }}
    >
      <div className="tk-dialog-box">
        <h2
          id={titleId}
          className={spec.titleLook === 'strong' ? 'tk-dialog-title tk-strong' : 'tk-dialog-title'}
        >
          {spec.title}
        </h2>
        <p id={contentId} className="tk-dialog-content">
          {typeof spec.content === 'string'
            ? spec.content
            : spec.content.map((run, index) => {
                const onTap = run.onTap;
                if (!onTap) return <span key={index}>{run.text}</span>;
                return (
                  <a
                    key={index}
                    href="#"
                    className="tk-link"
                    onClick={(event) => {
                      event.preventDefault();
                      onTap();
                    }}
                  >
                    {run.text}
                  </a>
                );
              })}
        </p>
        <div className="tk-dialog-actions">
          {spec.buttons.map((button) => (
            <button
              key={button.id}
              type="button"
              className={`tk-button tk-button-${button.look ?? 'text'}`}
              onClick={() => onButton(button.id)}
            >
              {button.label}
            </button>
          ))}
        </div>
      </div>
      {children}
    </dialog>
  );
}
