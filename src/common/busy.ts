/** The busy indicator: one on/off overlay above everything, not counted. */
function overlay(): HTMLElement | null {
  return document.getElementById('divProgress');
}

export function PStart(): void {
  try {
    const el = overlay();
    if (!el) return;
    el.hidden = false;
    el.setAttribute('aria-busy', 'true');
    document.body.classList.add('is-busy');
  } catch (e) {
    console.log('==' + errorMessage(e));
  }
}

export function PStop(): void {
  const el = overlay();
  if (!el) return;
  el.hidden = true;
  el.removeAttribute('aria-busy');
  document.body.classList.remove('is-busy');
}

export function isBusy(): boolean {
  const el = overlay();
  return !!el && !el.hidden;
}

/** The message of anything thrown, as text. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
