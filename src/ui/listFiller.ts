import { logError } from '../data/access';
import { afterNextPaint, h } from './dom';

/**
 * A long list filled as it is read. Its rows go into blocks, and a block away from the screen is neither styled
 * nor laid out (`content-visibility: auto` on the block, in the screen's CSS): each frame checks one block per
 * BLOCK_ROWS rows and lays out only those near the screen, however long the list grows. Every row is in the
 * page all the same, so find-in-page and the screen reader reach each one.
 * The first screenful is built at once; the rest in slices, each a task of its own that ends once its time is
 * spent, so that a frame or a tap waits behind one slice at most.
 */

/** Rows of a block: a frame checks few blocks, and a block that comes into view lays out quickly. */
const BLOCK_ROWS = 12;
/** How long a slice builds: with the frame that may follow it, far below a long task on a slow phone too. */
const SLICE_MS = 8;
/** Rows built between two looks at the clock. */
const ROWS_PER_LOOK = 8;

export interface ListSpec<T> {
  list: HTMLElement;
  /** The class of a block, whose CSS skips it while out of sight. */
  blockClass: string;
  /** The height a row is reckoned at (its gap included) until its block has been on screen once. */
  rowHeight: number;
  /** The row's element, or null for a row the list does not show. */
  make: (row: T) => HTMLElement | null;
  /** False once a newer fill has begun: the rows still waiting are dropped. */
  current: () => boolean;
  /** The name a failure is logged under. */
  name: string;
}

export interface ListFiller<T> {
  /**
   * Puts the first rows into the list, in place of what it held, after `head`; `empty` stands in when no row was
   * read. Rows past `count` wait for the slices.
   */
  open(rows: T[], count: number, empty: () => HTMLElement, head?: HTMLElement[]): void;
  /** Rows read after those given so far: built in order, in the slices to come. */
  add(rows: T[]): void;
}

interface Filling {
  spec: ListSpec<unknown>;
  waiting: () => boolean;
  build: (deadline: number) => void;
}

/** Lists with rows waiting, in the order they first had some: an earlier list is built first. */
const queue: Filling[] = [];
let sliceAsked = false;

/** Runs in a task of its own: the frame that is due and a tap can come in between. */
function nextTask(run: () => void): void {
  const tasks = (globalThis as { scheduler?: { postTask?: (run: () => void) => Promise<void> } }).scheduler;
  if (typeof tasks?.postTask === 'function') void tasks.postTask(run);
  else setTimeout(run, 0);
}

/** While a list's first rows wait for their frame: settles once it is drawn. No slice runs before that. */
let firstRowsShown: Promise<void> | null = null;

/**
 * Settles once the rows a list was just opened with are drawn (at once when none are waiting): a long read
 * taken in before that frame would hold them back as a slice would.
 */
export function firstRowsDrawn(): Promise<void> {
  return firstRowsShown ?? Promise.resolve();
}

function askSlice(): void {
  if (sliceAsked || firstRowsShown) return;
  sliceAsked = true;
  nextTask(slice);
}

/** A slice begun just before the frame would hold the first rows back by its length: the slices wait for it. */
function holdSlicesForFrame(): void {
  firstRowsShown ??= afterNextPaint().then(() => {
    firstRowsShown = null;
    if (queue.length > 0) askSlice();
  });
}

function slice(): void {
  sliceAsked = false;
  const deadline = performance.now() + SLICE_MS;
  while (queue.length > 0 && performance.now() < deadline) {
    const filling = queue[0];
    try {
      if (filling.spec.current()) filling.build(deadline);
    } catch (e) {
      logError(filling.spec.name, e);
      queue.shift();
      continue;
    }
    if (!filling.spec.current() || !filling.waiting()) queue.shift();
  }
  if (queue.length > 0) askSlice();
}

export function listFiller<T>(spec: ListSpec<T>): ListFiller<T> {
  let waiting: T[] = [];
  let next = 0;
  let block: HTMLElement | null = null;
  let inBlock = 0;

  /** Builds waiting rows until `count` are built or the clock passes `deadline`; gives the new blocks, not yet in the list. */
  const build = (count: number, deadline: number): HTMLElement[] => {
    const blocks: HTMLElement[] = [];
    for (let built = 0; next < waiting.length && built < count; built++) {
      if (built % ROWS_PER_LOOK === ROWS_PER_LOOK - 1 && performance.now() >= deadline) break;
      const row = spec.make(waiting[next++]);
      if (!row) continue;
      if (!block || inBlock === BLOCK_ROWS) {
        if (block) sizeBlock(block, inBlock);
        block = h('div', { class: spec.blockClass, role: 'none' });
        blocks.push(block);
        inBlock = 0;
      }
      block.appendChild(row);
      inBlock++;
    }
    if (block) sizeBlock(block, inBlock);
    return blocks;
  };
  // Until a block has been on screen, its height is reckoned from its rows.
  const sizeBlock = (target: HTMLElement, rows: number) =>
    target.style.setProperty('contain-intrinsic-block-size', 'auto ' + rows * spec.rowHeight + 'px');
  const filling: Filling = {
    spec: spec as ListSpec<unknown>,
    waiting: () => next < waiting.length,
    build: (deadline) => spec.list.append(...build(Infinity, deadline)),
  };

  return {
    open(rows, count, empty, head = []) {
      waiting = rows.slice();
      next = 0;
      block = null;
      // Built before the list is touched: a failure leaves it as it was.
      const blocks = build(count, Infinity);
      spec.list.replaceChildren(...head, ...(rows.length > 0 ? blocks : [empty()]));
      holdSlicesForFrame();
      if (filling.waiting()) enqueue();
    },
    add(rows) {
      if (next > 0) {
        waiting = waiting.slice(next);
        next = 0;
      }
      for (const row of rows) waiting.push(row);
      if (filling.waiting()) enqueue();
    },
  };

  function enqueue(): void {
    if (!queue.includes(filling)) queue.push(filling);
    askSlice();
  }
}
