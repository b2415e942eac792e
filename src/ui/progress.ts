import { h } from './dom';

/**
 * A bar over everything for long work (a save, a restore): what is being done and how much of it, such as
 * "Restoring your bank… 40 %", moved on by the work itself. It sits on the busy indicator, which takes the
 * taps, in place of its spinner; like it, it shows only once the wait has lasted about 200 ms.
 */
export interface Progress {
  /** Tells `done` of `total` units of the part of the work that runs from `from` to `to` (shares of the whole). */
  part(from: number, to: number): (done: number, total: number) => void;
  /** The whole work is done: the bar is full. */
  finished(): void;
  /** Takes the bar away; the busy indicator is the caller's to switch off. */
  end(): void;
}

const ID = 'divWorkProgress';

export function startProgress(text: string): Progress {
  document.getElementById(ID)?.remove();
  const label = h('p', { class: 'work-progress__label' });
  const bar = h('div', { class: 'work-progress__bar' });
  const shown = h(
    'div',
    { id: ID, class: 'work-progress', role: 'progressbar', 'aria-label': text, 'aria-valuemin': '0', 'aria-valuemax': '100' },
    h('div', { class: 'work-progress__panel' }, label, h('div', { class: 'work-progress__track' }, bar)),
  );
  document.body.append(shown);
  document.body.classList.add('has-progress');
  let percent = -1;

  // Never back: a part that starts over, or a step that tells its end twice, leaves the bar where it is.
  const show = (share: number) => {
    const next = Math.max(percent, Math.min(100, Math.floor(share * 100)));
    if (next === percent) return;
    percent = next;
    label.textContent = `${text} ${percent}\u00a0%`;
    bar.style.transform = `scaleX(${percent / 100})`;
    shown.setAttribute('aria-valuenow', String(percent));
  };
  show(0);

  return {
    part(from, to) {
      return (done, total) => show(from + (to - from) * (total > 0 ? Math.min(1, done / total) : 1));
    },
    finished() {
      show(1);
    },
    end() {
      shown.remove();
      if (!document.getElementById(ID)) document.body.classList.remove('has-progress');
    },
  };
}
