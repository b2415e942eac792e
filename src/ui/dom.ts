/** Builds elements from data without ever parsing text as HTML. */
export type Child = Node | string | null | undefined | false;

export interface Attrs {
  [name: string]: string | number | boolean | undefined | null | ((e: Event) => void);
}

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  setAttrs(node, attrs);
  append(node, children);
  return node;
}

function setAttrs(node: Element, attrs: Attrs): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue;
    if (typeof value === 'function') {
      node.addEventListener(name.replace(/^on/, '').toLowerCase(), value as EventListener);
    } else if (name === 'class') {
      node.setAttribute('class', String(value));
    } else if (value === true) {
      node.setAttribute(name, '');
    } else {
      node.setAttribute(name, String(value));
    }
  }
}

function append(node: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/** Replaces all children of the node. */
export function replaceChildren(node: Element, children: Child[]): void {
  node.replaceChildren();
  append(node, children);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error('No element ' + id);
  return node as T;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An inline icon from one path of a 24 x 24 box. */
export function icon(path: string, className = 'icon'): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', className);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const p = document.createElementNS(SVG_NS, 'path');
  p.setAttribute('d', path);
  svg.appendChild(p);
  return svg;
}

/** Runs the task once, at the next frame; after 100 ms at the latest, as a page in the background draws no frames. */
function atNextFrame(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(run);
  setTimeout(run, 100);
}

/** Settles once the next frame has been drawn: what that frame shows is on screen before the work that waits. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => atNextFrame(() => setTimeout(resolve, 0)));
}

/**
 * Everything the user could reach beneath a notice that stays: the screens, and a modal dialog of the app's
 * own (the PIN pad), which would stand above any notice and take keys. Such a dialog is brought down
 * beneath the notice, still drawn but inert.
 */
export function makeAllInert(): void {
  document.getElementById('app')?.setAttribute('inert', '');
  for (const dialog of document.querySelectorAll('dialog[open]')) {
    if (!(dialog instanceof HTMLDialogElement) || !isModal(dialog)) continue;
    dialog.setAttribute('inert', '');
    dialog.close();
    dialog.show();
  }
}

function isModal(dialog: HTMLDialogElement): boolean {
  try {
    return dialog.matches(':modal');
  } catch {
    // A browser that cannot tell: the app opens only the PIN pad as a modal dialog.
    return dialog.classList.contains('pin-pad');
  }
}
