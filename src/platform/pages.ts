/** The page set: one screen shown at a time, moved between with a slide. */
export type Slide = 'forward' | 'backward';

export interface PageFramework {
  /** Shows the page with the given id. Page-show handlers run before the slide, page-shown after it. */
  show(pageId: string, slide: Slide): void;
  /** Before the page is shown (before its slide). */
  onPageShow(pageId: string, handler: () => void): void;
  /** Once the page's slide has finished. */
  onPageShown(pageId: string, handler: () => void): void;
  /** After the page has been left. */
  onPageHide(pageId: string, handler: () => void): void;
  /** The id of the page on screen, or empty text before the first showing. */
  activePage(): string;
}
