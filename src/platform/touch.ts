/** Whole-screen touch notifications and the fast tap. */
interface TouchPoint {
  pageX: number;
  pageY: number;
}

export interface TouchNotice {
  touches: TouchPoint[];
  /** Cancels the default action (scrolling) of a move. */
  preventDefault(): void;
}

export interface TouchService {
  attachFastTap(): void;
  onTouchStart(handler: (notice: TouchNotice) => void): void;
  onTouchMove(handler: (notice: TouchNotice) => void): void;
}
