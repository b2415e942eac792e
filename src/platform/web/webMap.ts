import type * as Leaflet from 'leaflet';
import type { LatLng, MapMarker, MapService, MapView } from '../map';

type LeafletModule = typeof Leaflet;

import { DEFAULT_ATTRIBUTION, DEFAULT_TILE_URL } from './tileDefaults';
import { logErrorAs } from '../errorLog';
import { afterStartUp } from './idle';

export { DEFAULT_ATTRIBUTION, DEFAULT_TILE_URL };
const LEAFLET_PREFIX = '<a href="https://leafletjs.com" target="_blank" rel="noopener">Leaflet</a>';

export interface TileSettings {
  url: string;
  key: string;
  attribution: string;
}

/** The tile server as the build was told it; blank settings fall back to the public server, which needs no key. */
export function tileSettings(env: Record<string, string | boolean | undefined>): TileSettings {
  const text = (name: string) => {
    const value = env[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  return {
    url: text('VITE_MAP_TILE_URL') || DEFAULT_TILE_URL,
    key: text('VITE_MAP_TILE_KEY'),
    attribution: text('VITE_MAP_ATTRIBUTION') || DEFAULT_ATTRIBUTION,
  };
}

/** The branch pin: a square tap target of 44 px whose pin, in the bank's colour, points at the bottom centre. */
const PIN_SIZE = 44;
const PIN_TIP = 42;
const PIN_SHAPE = 'M22 42C22 42 8 27.5 8 17a14 14 0 0 1 28 0c0 10.5-14 25-14 25z';
// The default popup offset (0, 7) moved up to the top of the pin, so that a window opens over its head.
const INFO_OFFSET: [number, number] = [0, 7 - PIN_TIP + 3];
/** How long the map waits for its first picture before it says it cannot be shown. */
const TILE_PATIENCE_MS = 8000;

function pinElement(): HTMLElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', `0 0 ${PIN_SIZE} ${PIN_SIZE}`);
  svg.setAttribute('class', 'map-pin__shape');
  svg.setAttribute('aria-hidden', 'true');
  const body = document.createElementNS(ns, 'path');
  body.setAttribute('d', PIN_SHAPE);
  body.setAttribute('class', 'map-pin__body');
  const dot = document.createElementNS(ns, 'circle');
  dot.setAttribute('cx', '22');
  dot.setAttribute('cy', '17');
  dot.setAttribute('r', '5');
  dot.setAttribute('class', 'map-pin__dot');
  svg.append(body, dot);
  const holder = document.createElement('span');
  holder.append(svg);
  return holder;
}

let loading: Promise<LeafletModule> | null = null;

/** Fetches Leaflet and its styles, once; a failed fetch is tried again by the next map. */
function loadLeaflet(): Promise<LeafletModule> {
  if (!loading) {
    loading = Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([mod]) => {
      return ('default' in mod && mod.default ? mod.default : mod) as LeafletModule;
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

function buildView(L: LeafletModule, container: HTMLElement, zoom: number, tiles: TileSettings): MapView {
  const map = L.map(container, { zoom, zoomControl: true, attributionControl: true, maxZoom: 18 });
  map.attributionControl.setPrefix(LEAFLET_PREFIX);
  // The standard OpenStreetMap style is a road map; a keyed server gets its key in either usual placeholder.
  const layerOptions: Leaflet.TileLayerOptions & { key: string; accessToken: string } = {
    maxZoom: 18,
    attribution: tiles.attribution,
    key: tiles.key,
    accessToken: tiles.key,
  };
  const layer = L.tileLayer(tiles.url, layerOptions).addTo(map);
  // Each marker gets a pin of its own: an element can stand in one place only.
  const pin = () => L.divIcon({ html: pinElement(), className: 'map-pin', iconSize: [PIN_SIZE, PIN_SIZE], iconAnchor: [PIN_SIZE / 2, PIN_TIP] });

  // Whether the pictures come: any that loads says yes; a refusal, or none for a while, says no until one does.
  let tilesShown: boolean | null = null;
  const tileListeners: ((shown: boolean) => void)[] = [];
  const tell = (shown: boolean) => {
    if (tilesShown === shown) return;
    tilesShown = shown;
    for (const listener of tileListeners) listener(shown);
  };
  let anyTile = false;
  layer.on('tileload', () => {
    anyTile = true;
    tell(true);
  });
  layer.on('tileerror', () => {
    if (!anyTile) tell(false);
  });
  const patience = setTimeout(() => {
    if (!anyTile) tell(false);
  }, TILE_PATIENCE_MS);

  // Re-centring inside a move-end handler moves the map again; those moves are our own and are not told.
  let inIdle = false;

  return {
    addMarker(position: LatLng, title: string): MapMarker {
      const marker = L.marker([position.lat, position.lng], { icon: pin(), title, alt: title, keyboard: true }).addTo(map);
      marker.getElement()?.setAttribute('aria-label', title);
      const info = L.popup({ autoClose: false, closeOnClick: false, offset: INFO_OFFSET });
      return {
        openInfo(text: string) {
          const content = document.createElement('span');
          content.className = 'map-info';
          content.textContent = text;
          info.setLatLng(marker.getLatLng()).setContent(content);
          if (!map.hasLayer(info)) info.openOn(map);
        },
        onTap(handler: () => void) {
          marker.on('click', () => handler());
          marker.on('keypress', (e: Leaflet.LeafletKeyboardEvent) => {
            if (e.originalEvent.key === 'Enter') handler();
          });
        },
      };
    },
    fitAndPanTo(bounds: LatLng[]) {
      if (bounds.length === 0) return;
      const box = L.latLngBounds(bounds.map((p) => L.latLng(p.lat, p.lng)));
      // Room above each point for the marker's pin and at the sides for its width.
      map.fitBounds(box, { paddingTopLeft: [28, 56], paddingBottomRight: [28, 20], animate: false });
    },
    onIdle(handler: () => void) {
      map.on('moveend', () => {
        if (inIdle) return;
        inIdle = true;
        try {
          handler();
        } finally {
          inIdle = false;
        }
      });
    },
    center(): LatLng {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    setCenter(center: LatLng) {
      map.setView([center.lat, center.lng], map.getZoom(), { animate: false });
    },
    resize() {
      map.invalidateSize({ pan: false });
    },
    onTiles(handler: (shown: boolean) => void) {
      tileListeners.push(handler);
      if (tilesShown !== null) handler(tilesShown);
    },
    remove() {
      clearTimeout(patience);
      tileListeners.length = 0;
      map.remove();
    },
  };
}

/** Leaflet, fetched apart from the first screen's script once the app has started. */
export function createWebMap(env: Record<string, string | boolean | undefined> = import.meta.env): MapService {
  const tiles = tileSettings(env);
  afterStartUp(
    () => {
      loadLeaflet().catch(logErrorAs('loadLeaflet'));
    },
    3000,
    200,
  );
  return {
    async create(container, options) {
      const L = await loadLeaflet();
      return buildView(L, container, options.zoom, tiles);
    },
  };
}
