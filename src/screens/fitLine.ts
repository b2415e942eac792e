/**
 * Texts that are never broken inside: a figure (a balance, an amount) and the bank's typed name. Each stands on
 * one line, and where that line is too short for it (large text, a narrow phone, a long name) its type shrinks
 * to fit, in CSS: `font-size: min(<its own size>, <room> / var(--line-em))`, the room being its container's
 * width (`cqi`). `--line-em` is the text's width in em, reckoned from its characters in the app's bold type
 * and a little on the wide side, so that the type shrinks enough and never more than it must by much.
 */

// Widths in em of the app's bold type (Roboto 700), the widest of each kind of character, measured.
const NARROWEST = 0.29; // i j l I and the marks between figures: . , : ; ! | and every kind of blank
const NARROW = 0.37; // f r t ( ) and quotes
const WIDE = 0.88; // m w M W
const CAPITAL = 0.71;
const SMALL = 0.57;
const FIGURE = 0.57; // the digits, all of one width
const SIGN = 0.64; // the signs that stand with them: + - − and the common currency signs
const OTHER = 0.9;
const FULL = 1; // ideographs and the like

function charEm(ch: string): number {
  if (/[0-9]/.test(ch)) return FIGURE;
  if (/[+\-−$£¥₹€]/.test(ch)) return SIGN;
  if (/[ijlI.,:;!|'’\s\u00a0\u2009\u202f]/.test(ch)) return NARROWEST;
  if (/[frt()"“”‘]/.test(ch)) return NARROW;
  if (/[mwMW]/.test(ch)) return WIDE;
  if (/[A-Z]/.test(ch)) return CAPITAL;
  if (/[a-z]/.test(ch)) return SMALL;
  return (ch.codePointAt(0) ?? 0) >= 0x2e80 ? FULL : OTHER;
}

/** The width of the text on one line, in em of the app's bold type; never under one em. */
function lineEm(text: string): number {
  let em = 0;
  for (const ch of text) em += charEm(ch);
  // Letter-spacing and kerning at the app's sizes stay within a few hundredths of an em a character.
  return Math.max(1, Math.round(em * 1.04 * 100) / 100);
}

/** Puts the text into the element and tells its CSS how wide it is, so that it shrinks rather than breaks. */
export function setLineText(el: HTMLElement, text: string): void {
  el.textContent = text;
  el.style.setProperty('--line-em', String(lineEm(text)));
}
