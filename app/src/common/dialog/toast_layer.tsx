// The toast layer of the root: short text toasts in the middle of the screen
// (on sonner) and loading overlays that block the page until they are closed.
// Code without a screen raises both; clearing the layer removes all of them.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import { Notifier } from '../../utils/notifier.ts';
import { QevLoading } from '../ui/qev_loading.tsx';

interface Overlay {
  readonly id: number;
  readonly text: string | null;
}

let overlays: readonly Overlay[] = [];
let nextOverlay = 1;
const overlayChanges = new Notifier();
const changed = () => overlayChanges.notify();

/** Adds a loading overlay; returns the function that closes it (closing twice is harmless). */
export function addLoadingOverlay(text: string | null): () => void {
  const id = nextOverlay++;
  overlays = [...overlays, { id, text }];
  changed();
  return () => {
    if (!overlays.some((o) => o.id === id)) return;
    overlays = overlays.filter((o) => o.id !== id);
    changed();
  };
}

/** Removes every loading overlay; toasts stay. */
export function closeAllLoading(): void {
  if (overlays.length === 0) return;
  overlays = [];
  changed();
}

/** Removes every toast and every loading overlay. */
export function closeAllToasts(): void {
  toast.dismiss();
  closeAllLoading();
}

/** The same as closeAllToasts, under the name the layer's first callers use. */
export const clearToastLayer = closeAllToasts;

/** The toaster's id: toasts go to the root's layer, never to another toaster. */
export const toasterId = 'orlune-toasts';

/** A centred toast: white 15 pt text on a dark rounded ground. */
export function showTextToast(text: string, durationMs: number): void {
  toast.custom(
    () => (
      <div style={{ display: 'flex', justifyContent: 'center', width: '100%', transform: 'translateY(-50%)' }}>
        <div
          data-testid="text-toast"
          style={{ color: '#FFFFFF', fontSize: 15, background: 'rgba(0, 0, 0, 0.75)', borderRadius: 8, padding: '8px 14px', maxWidth: 300, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {text}
        </div>
      </div>
    ),
    { duration: durationMs, unstyled: true, toasterId },
  );
}

function LoadingOverlays() {
  const shown = useSyncExternalStore(
    (l) => overlayChanges.subscribe(l),
    () => overlays,
  );
  return (
    <>
      {shown.map((o) => (
        <div key={o.id} data-testid="loading-overlay" style={{ position: 'fixed', inset: 0, zIndex: 2000, display: 'flex' }}>
          <QevLoading text={o.text} boxed />
        </div>
      ))}
    </>
  );
}

export function ToastLayer(props: { children?: ReactNode }) {
  return (
    <>
      {props.children}
      <LoadingOverlays />
      <Toaster id={toasterId} position="top-center" offset={{ top: '50%' }} mobileOffset={{ top: '50%' }} />
    </>
  );
}
