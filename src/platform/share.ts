/** A file the app hands to the user: through the phone's share sheet where it has one, else as a download. */
export interface OfferedFile {
  name: string;
  data: Blob;
}

/** What became of the file: shared, downloaded, or the user closed the share sheet. */
export type OfferOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareService {
  offer(file: OfferedFile): Promise<OfferOutcome>;
}
