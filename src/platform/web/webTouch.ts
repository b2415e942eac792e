import type { TouchNotice, TouchService } from '../touch';

function notice(e: TouchEvent): TouchNotice {
  return {
    touches: Array.from(e.touches, (t) => ({ pageX: t.pageX, pageY: t.pageY })),
    preventDefault: () => e.preventDefault(),
  };
}

/** The fast tap comes from touch-action and the viewport; the touch rule needs non-passive listeners. */
export function createWebTouch(): TouchService {
  return {
    attachFastTap() {
      document.documentElement.style.touchAction = 'manipulation';
    },
    onTouchStart(handler) {
      document.addEventListener('touchstart', (e) => handler(notice(e)), { passive: false });
    },
    onTouchMove(handler) {
      document.addEventListener('touchmove', (e) => handler(notice(e)), { passive: false });
    },
  };
}
