import './info.css';
import type { LatLng, MapMarker, MapView } from '../platform/map';
import { h } from '../ui/dom';
import { appState } from '../ui/globals';
import { platform } from '../data/installedPlatform';
import { PStart, PStop } from '../ui/busy';
import { logError } from '../data/access';
import { checkInternetConnectivity, showAlert } from '../ui/alerts';
import { ConnectionNotAvailable } from '../text/messages';
import { slideToNavigate } from '../ui/navigation';
import { backButton, buildPlainPage } from './shell';
import { MapTilesFailedMsg, MapUnavailableMsg } from '../text/appTexts';
import { bindPageSteps, guard } from './screen';

export interface Branch {
  readonly Latitude: number;
  readonly Longitude: number;
  readonly title: string;
}

/** Our branches, in the order their markers are placed. */
export const MapViewArr: readonly Branch[] = Object.freeze([
  Object.freeze({ Latitude: 40.650742, Longitude: -74.19888, title: 'Brindlecrest 1' }),
  Object.freeze({ Latitude: 40.682513, Longitude: -74.165067, title: 'Brindlecrest 2' }),
  Object.freeze({ Latitude: 40.706352, Longitude: -74.159319, title: 'Brindlecrest 3' }),
  Object.freeze({ Latitude: 40.609465, Longitude: -74.10988, title: 'Brindlecrest 4' }),
]);


const INITIAL_ZOOM = 10;

let mapArea: HTMLElement | null = null;
let view: MapView | null = null;
let loading = false;
// Bumped when the screen is left, so that a map still on its way belongs to a showing that is over.
let showing = 0;

function area(): HTMLElement {
  if (!mapArea) throw new Error('Locations screen not mounted');
  return mapArea;
}

/** Keeps the centre while the map area is measured again. */
function recentre(map: MapView): void {
  guard('recentre', () => {
    const centre = map.center();
    map.resize();
    map.setCenter(centre);
  });
}

/** The line over the map while its pictures cannot be had; gone once they come. */
function showTilesNotice(target: HTMLElement, show: boolean): void {
  const notice = target.querySelector('.map__notice');
  if (!show) return notice?.remove();
  if (!notice) target.append(h('p', { class: 'map__notice', role: 'status' }, MapTilesFailedMsg));
}

export const objLocation = {
  mount(): void {
    const content = buildPlainPage('locationPage', 'Locations', backButton(() => slideToNavigate('loginPage'), 'btnLocationBack'), 'locationTitle');
    content.classList.add('page__content--map');
    mapArea = h('div', { id: 'map', class: 'map', role: 'region', 'aria-label': 'Map of our branches' });
    content.append(mapArea);
    // The map needs its area's final size, so the screen loads once its slide has finished.
    bindPageSteps('locationPage', objLocation);
  },

  pageShown(): void {
    guard('pageShown', () => {
      appState.crtScr = 'locationPage';
      PStart();
      if (!checkInternetConnectivity()) {
        PStop();
        showAlert(ConnectionNotAvailable);
        return;
      }
      void objLocation.loadMAP();
    }, { busyOff: true });
  },

  /** Builds a fresh map with one marker per branch, fitted so that all of them are in view. */
  async loadMAP(): Promise<void> {
    const mine = showing;
    const target = area();
    const canvas = h('div', { class: 'map__canvas' });
    target.replaceChildren(canvas);
    let built: MapView | null = null;
    loading = true;
    try {
      built = await platform().map.create(canvas, { zoom: INITIAL_ZOOM });
      if (mine !== showing) {
        // The screen was left while the map was on its way.
        built.remove();
        return;
      }
      view = built;
      const bounds: LatLng[] = [];
      for (const branch of MapViewArr) {
        const position = { lat: branch.Latitude, lng: branch.Longitude };
        bounds.push(position);
        const marker = built.addMarker(position, branch.title);
        objLocation.infoBox(built, marker, branch);
      }
      // One listener for the whole map: whenever it comes to rest it keeps its centre through a re-measure.
      const map = built;
      built.onIdle(() => recentre(map));
      // Online, but the map's pictures do not come: a quiet line over the map, which keeps its pins.
      built.onTiles((shown) => {
        if (mine === showing) showTilesNotice(target, !shown);
      });
      built.fitAndPanTo(bounds);
      PStop();
    } catch (e) {
      if (mine !== showing) return;
      logError('loadMAP', e);
      if (built) {
        try {
          built.remove();
        } catch {
          // the half-built map goes with the area below
        }
      }
      view = null;
      target.replaceChildren(h('p', { class: 'map__message', role: 'status' }, MapUnavailableMsg));
      PStop();
    } finally {
      if (mine === showing) loading = false;
    }
  },

  /** Gives the marker its own info window; a tap (re)opens it with the branch's title. */
  infoBox(_map: MapView, marker: MapMarker, branch: Branch): void {
    guard('infoBox', () => {
      marker.onTap(() => marker.openInfo(branch.title));
    });
  },

  /** Empties the map area; the next showing builds everything again. */
  pageHide(): void {
    guard('pageHide', () => {
      showing += 1;
      // A map still loading will never switch the busy indicator off itself.
      if (loading) PStop();
      loading = false;
      const current = view;
      view = null;
      current?.remove();
    });
    mapArea?.replaceChildren();
  },
};
