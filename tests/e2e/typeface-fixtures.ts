import type { Page } from '@playwright/test';

/** A text on the screen and the faces the browser drew it in, as its renderer reports them. */
export interface DrawnText {
  text: string;
  faces: { family: string; shipped: boolean; glyphs: number }[];
}

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
  contentDocument?: DomNode;
  pseudoElements?: DomNode[];
}

/**
 * Every text the page draws, the insides of fields (a value, a placeholder, a password's dots) and the
 * pseudo-elements included, with the faces its glyphs came from. A text that is not drawn has none.
 */
export async function drawnTexts(page: Page): Promise<DrawnText[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const texts: DomNode[] = [];
    const walk = (node: DomNode) => {
      if (node.nodeType === 3 && node.nodeValue.trim()) texts.push(node);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? []), ...(node.pseudoElements ?? [])]) walk(child);
      if (node.contentDocument) walk(node.contentDocument);
    };
    walk(root);
    const drawn: DrawnText[] = [];
    for (const node of texts) {
      // A text the screen took away since the document was read is no longer drawn.
      const answer = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId }).catch((e: Error) => {
        if (/Could not find node/.test(e.message)) return { fonts: [] };
        throw e;
      });
      const { fonts } = answer as { fonts: { familyName: string; isCustomFont: boolean; glyphCount: number }[] };
      if (fonts.length === 0) continue;
      drawn.push({ text: node.nodeValue.trim(), faces: fonts.map((f) => ({ family: f.familyName, shipped: f.isCustomFont, glyphs: f.glyphCount })) });
    }
    return drawn;
  } finally {
    await cdp.detach();
  }
}

/** The texts with a glyph from any face but the app's own: none, where the app has its way. */
export function inOtherFaces(drawn: DrawnText[]): DrawnText[] {
  return drawn.filter((t) => t.faces.some((f) => !f.shipped || !/^Roboto\b/.test(f.family)));
}
