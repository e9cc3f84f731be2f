// Open popups, as the page shows them. A tap on a popup's overlay closes it when the popup
// allows that and does nothing otherwise, so Esc and the hardware back key act through the same tap.

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none';
}

/** The uppermost visible overlay, or null when no popup is open. */
export function topOverlay(doc: Document = document): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestZ = -Infinity;
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('.van-overlay'))) {
    if (!shown(el)) continue;
    const z = Number(getComputedStyle(el).zIndex) || 0;
    if (z >= bestZ) {
      best = el;
      bestZ = z;
    }
  }
  return best;
}

/** Taps outside the uppermost popup; true when a popup was open (whether or not it closed). */
export function tapOutsideTopPopup(doc: Document = document): boolean {
  const overlay = topOverlay(doc);
  if (!overlay) return false;
  overlay.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return true;
}

/** Esc closes a popup that a tap outside would close. */
export function installEscapeKey(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (tapOutsideTopPopup(doc)) e.preventDefault();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
