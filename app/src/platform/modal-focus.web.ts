const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

interface OpenModal {
  root: HTMLElement;
  surface: HTMLElement;
  /** Where the focus was before the modal opened; it goes back there on close. */
  returnTo: Element | null;
}

const open: OpenModal[] = [];
let names = 0;
// The focus before the current one: a sheet may take the focus as it mounts, before it is seen.
let focusedBefore: Element | null = null;
let focusedNow: Element | null = null;

/**
 * A dialog is named by its title (its first heading); one without a title (the error dialog) by
 * its first text, the message.
 */
function nameDialog(modal: OpenModal) {
  const title =
    modal.surface.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6') ??
    Array.from(
      modal.surface.querySelectorAll<HTMLElement>('[dir="auto"]:not([aria-hidden="true"])'),
    ).find((text) => text.textContent?.trim());
  if (!title) return;
  if (!title.id) {
    names += 1;
    title.id = `polvessa-dialog-name-${names}`;
  }
  modal.root.setAttribute('aria-labelledby', title.id);
}

function focusables(surface: HTMLElement): HTMLElement[] {
  return Array.from(surface.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-hidden') !== 'true' && element.offsetParent !== null,
  );
}

/**
 * Every modal of the toolkit (dialogs, sheets) renders a surface with the test id of its
 * modal followed by "-surface", next to a backdrop with "-backdrop".
 */
function modalOf(element: Element): OpenModal | undefined {
  const id = element.getAttribute('data-testid');
  if (!id?.endsWith('-surface')) return undefined;
  const name = id.slice(0, -'-surface'.length);
  let root: HTMLElement | null = element.parentElement;
  while (root && root.getAttribute('data-testid') !== name) root = root.parentElement;
  if (!root || !root.querySelector(`[data-testid="${CSS.escape(name)}-backdrop"]`))
    return undefined;
  return { root, surface: element as HTMLElement, returnTo: null };
}

function opened(modal: OpenModal) {
  if (open.some((known) => known.surface === modal.surface)) return;
  const active = document.activeElement;
  modal.returnTo =
    active && !modal.surface.contains(active)
      ? active
      : focusedBefore && !modal.surface.contains(focusedBefore)
        ? focusedBefore
        : null;
  modal.root.setAttribute('role', 'dialog');
  modal.root.setAttribute('aria-modal', 'true');
  nameDialog(modal);
  // The backdrop closes the modal on a tap; for the keyboard, Escape does that.
  modal.root.querySelector(`[data-testid$="-backdrop"]`)?.setAttribute('tabindex', '-1');
  open.push(modal);
  // The content may still be filling in; give it the frame.
  requestAnimationFrame(() => {
    nameDialog(modal);
    focusInto(modal.surface);
  });
}

function focusInto(surface: HTMLElement) {
  if (!surface.isConnected || surface.contains(document.activeElement)) return;
  const first = focusables(surface)[0];
  if (first) first.focus();
  else {
    surface.setAttribute('tabindex', '-1');
    surface.focus();
  }
}

function closed(modal: OpenModal) {
  open.splice(open.indexOf(modal), 1);
  // Only when the focus was lost with the modal, not when the user has moved on.
  const lost = document.activeElement === document.body || document.activeElement === null;
  if (!lost) return;
  const target = modal.returnTo;
  const below = open[open.length - 1];
  // Two modals opened in one frame: the upper one saw the focus before the lower one took it,
  // so what it would give back lies outside the modal still open. That modal gets it instead.
  if (below && !(target && below.surface.contains(target))) focusInto(below.surface);
  else if (target instanceof HTMLElement && target.isConnected) target.focus();
}

function scan() {
  for (const modal of [...open]) if (!modal.surface.isConnected) closed(modal);
  document.querySelectorAll('[data-testid$="-surface"]').forEach((element) => {
    const modal = modalOf(element);
    if (modal) opened(modal);
  });
}

/**
 * Dialogs and sheets take the keyboard focus when they open, keep Tab inside while open and
 * give the focus back to where it was when they close.
 */
export function installModalFocus(): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusin', (event) => {
    if (event.target === focusedNow) return;
    focusedBefore = focusedNow;
    focusedNow = event.target as Element;
  });
  // Escape for a modal without a dismiss key of its own: the same as a tap outside, which the
  // modal may refuse. Last in line, so that a pop-up's own handling comes first and wins.
  window.addEventListener('keydown', (event) => {
    const top = open[open.length - 1];
    if (!top || event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    top.root.querySelector<HTMLElement>('[data-testid$="-backdrop"]')?.click();
  });
  // Capture: text fields stop their key events from bubbling.
  document.addEventListener(
    'keydown',
    (event) => {
      const top = open[open.length - 1];
      if (!top) return;
      if (event.key !== 'Tab') return;
      const items = focusables(top.surface);
      if (items.length === 0) return;
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const inside = top.surface.contains(document.activeElement);
      if (event.shiftKey && (document.activeElement === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    },
    true,
  );
}
