/** The session key of this window's id. */
const WINDOW_KEY = 'kadoviaWindow';

let fallback: string | null = null;

function freshId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The id of this window (a browser tab, or the app's web view) for as long as it lives: a
 * reload keeps it, another tab has its own. Payment attempts carry it, so a reload can take
 * over its own attempt while another tab can't open a second one.
 */
export function thisWindow(): string {
  try {
    let id = window.sessionStorage.getItem(WINDOW_KEY);
    if (!id) {
      id = freshId();
      window.sessionStorage.setItem(WINDOW_KEY, id);
    }
    return id;
  } catch {
    return (fallback ??= freshId());
  }
}
