import type * as Leaflet from 'leaflet';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { LatLng, MapMarker, MapService, MapView } from '../map';

type LeafletModule = typeof Leaflet;

import { DEFAULT_ATTRIBUTION, DEFAULT_TILE_URL } from './tileDefaults';
import { logErrorAs } from '../../common/core/failure';
import { afterLoad, whenIdle } from './idle';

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

// The default popup offset (0, 7) moved up by the marker icon's popup anchor (1, -34), so that a window
// opened by hand sits where Leaflet would put a bound one.
const INFO_OFFSET: [number, number] = [1, -27];

let loading: Promise<LeafletModule> | null = null;

/** Fetches Leaflet and its styles, once; a failed fetch is tried again by the next map. */
function loadLeaflet(): Promise<LeafletModule> {
  if (!loading) {
    loading = Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([mod]) => {
      const L = ('default' in mod && mod.default ? mod.default : mod) as LeafletModule;
      // Marker pictures come from our own bundle; Leaflet would otherwise guess a path from its CSS.
      L.Icon.Default.imagePath = '';
      L.Icon.Default.mergeOptions({ iconUrl: markerIconUrl, iconRetinaUrl: markerIcon2xUrl, shadowUrl: markerShadowUrl });
      return L;
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * Runs the task once the page has loaded, the start-up has hidden the splash and the browser has a quiet
 * moment: on a slow network the engine's download and the page's own pictures must not share the line
 * with code for a later screen. A start-up can end before the page's pictures have all come.
 */
function afterStartUp(task: () => void): void {
  const whenLoaded = () => afterLoad(() => whenIdle(task, 3000, 200));
  const splash = document.getElementById('splash');
  if (!splash || splash.hidden) {
    whenLoaded();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!splash.hidden) return;
    watch.disconnect();
    whenLoaded();
  });
  watch.observe(splash, { attributes: true, attributeFilter: ['hidden'] });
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
  L.tileLayer(tiles.url, layerOptions).addTo(map);

  // Re-centring inside a move-end handler moves the map again; those moves are our own and are not told.
  let inIdle = false;

  return {
    addMarker(position: LatLng, title: string): MapMarker {
      const marker = L.marker([position.lat, position.lng], { title, alt: title, keyboard: true }).addTo(map);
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
    remove() {
      map.remove();
    },
  };
}

/** Leaflet, fetched apart from the first screen's script once the app has started. */
export function createWebMap(env: Record<string, string | boolean | undefined> = import.meta.env): MapService {
  const tiles = tileSettings(env);
  afterStartUp(() => {
    loadLeaflet().catch(logErrorAs('loadLeaflet'));
  });
  return {
    async create(container, options) {
      const L = await loadLeaflet();
      return buildView(L, container, options.zoom, tiles);
    },
  };
}
