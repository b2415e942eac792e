import type { OfferOutcome, ShareService } from '../share';

/**
 * The share sheet where the browser can share files (phones); everywhere else a download through a link to
 * a Blob, which every browser has.
 */
export function createWebShare(): ShareService {
  return {
    async offer({ name, data }): Promise<OfferOutcome> {
      const file = new File([data], name, { type: data.type || 'application/octet-stream' });
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: name });
          return 'shared';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
          // Refused (the tap is too long ago, or sharing is not allowed here): the download still works.
        }
      }
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy by then; the Blob need not stay in memory.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'downloaded';
    },
  };
}
