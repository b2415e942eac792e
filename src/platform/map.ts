/** The branch map. Loaded apart from the first screen, over the network. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker {
  /** Opens (or re-opens) this marker's own info window with the given text. */
  openInfo(text: string): void;
  onTap(handler: () => void): void;
}

export interface MapView {
  addMarker(position: LatLng, title: string): MapMarker;
  fitAndPanTo(bounds: LatLng[]): void;
  /** When the map comes to rest after a move or a zoom. */
  onIdle(handler: () => void): void;
  center(): LatLng;
  setCenter(center: LatLng): void;
  /** Measures the map area again. */
  resize(): void;
  /**
   * Told false when the map's pictures cannot be had (the tile server refuses them, answers with something
   * else, or sends none for a while), and true when they come again.
   */
  onTiles(handler: (shown: boolean) => void): void;
  remove(): void;
}

export interface MapService {
  /** Builds a road map with a zoom control in the element. Rejects when the map code could not be loaded. */
  create(container: HTMLElement, options: { zoom: number }): Promise<MapView>;
}
