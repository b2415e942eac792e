/*
 * Builds a whole platform in one process, so that code written against the platform interface runs
 * without a phone or a browser page. A test drives it from both ends: it queues answers before the
 * app asks, and calls the functions of `device` to play the system, which run the handlers the app
 * subscribed. The services and the object handed back share the same arrays, maps and `device`, so
 * what the app does can be read there right afterwards. Dialogs and pickers never wait: each takes
 * the front of its queue, and an empty queue counts as a dismissal or a cancel.
 */
import type { Platform } from '../platform';
import type { BackButtonEvent } from '../bridge';
import type { Slide } from '../pages';
import type { TouchNotice } from '../touch';
import type { ActionSheetOptions, DatePickerOptions, PromptAnswer } from '../dialogs';
import type { ConnectionType } from '../network';
import { pictureUnreadable, type PickedPicture, type PictureSource, type StoredFile } from '../files';
import type { DatabaseService } from '../database';
import type { OfferedFile } from '../share';
import { createDatabaseSettings } from '../../bank/settingsTable';
import type { PixelSample } from '../pixels';
import { pbkdf2Sha256 } from '../unlock';

/** In-process stand-ins for unit tests. Every service records what the app asked of it. */

interface DialogRecord {
  kind: 'alert' | 'confirm' | 'prompt' | 'plain' | 'sheet';
  message: string;
  title?: string;
  buttons?: string[];
}

export interface MemoryPlatform extends Platform {
  /** What was shown, in order. */
  shown: DialogRecord[];
  /** Answers to give to the next confirm / prompt / sheet / picker, first in first out. */
  answers: {
    /**
     * An answer must be queued before the app asks; one pushed later serves the next question of
     * that kind. Each kind has a queue of its own, so the order between a confirm and a prompt is
     * not checked.
     */
    confirm: number[];
    prompt: PromptAnswer[];
    sheet: number[];
    datePicker: (Date | null)[];
    /**
     * An Error in this queue is thrown by `getPicture` as it stands, which plays a camera that
     * fails in a chosen way.
     */
    picture: (PickedPicture | Error)[];
  };
  /** Simulates the phone. */
  device: {
    ready(): void;
    /**
     * Tells whether a handler called `preventDefault`, that is, whether the app kept the press for
     * itself.
     */
    pressBack(): { defaultPrevented: boolean };
    pause(): void;
    resume(): void;
    setConnection(type: ConnectionType): void;
    touchStart(points: { pageX: number; pageY: number }[]): void;
    touchMove(points: { pageX: number; pageY: number }[]): { defaultPrevented: boolean };
    exited: number;
    restarted: number;
    /** What the app last told the bridge: whether the screen on show leaves on the back button. */
    rootScreen: boolean | null;
    splashHidden: boolean;
    fastTapAttached: number;
    statusBarVisible: boolean;
    persistAsked: number;
    /** Whether a picked file decodes as a picture; by default a non-empty file of a picture type other than a drawing. */
    pictureDecodes: (data: Blob) => boolean;
    /** A new version has been downloaded. */
    offerUpdate(): void;
    /** How many times the app took the waiting version. */
    updatesTaken: number;
    /** The `screen` of the address the app was opened at. */
    launchScreen: string;
    /** The phone's fingerprint or face check: whether it exists, the credentials made, and the next answers. */
    biometric: { available: boolean; credentials: string[]; verified: boolean[] };
  };
  /** Page showings, in order. */
  pageLog: { id: string; slide: Slide }[];
  settingsData: Map<string, string>;
  /**
   * Keyed by the folder names and the file name joined with "/": folder ['a', 'b'] and file
   * 'c.jpg' give 'a/b/c.jpg'. A test that puts a file here itself must build the key the same way.
   */
  filesData: Map<string, StoredFile & { data: Blob }>;
  /** Files handed to the user, in order. */
  offered: OfferedFile[];
  /** The pixels of a picture by the address it is shown from; any other picture cannot be decoded. */
  pixelsData: Map<string, PixelSample>;
}

/**
 * `open` throws at once instead of giving a promise that rejects. A test whose code reaches the
 * database has to pass one in `overrides`.
 */
function unsupportedDatabase(): DatabaseService {
  return {
    open() {
      throw new Error('no database in this test');
    },
  };
}

/**
 * Each call makes its own handlers, queues and maps, so two platforms share none of these. The
 * services hold them by closure: a test must change `answers` or `device` in place, since
 * assigning a new object to the property would not reach the services.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}, platformName = 'Android'): MemoryPlatform {
  const readyHandlers: (() => void)[] = [];
  let isReady = false;
  const backHandlers: ((e: BackButtonEvent) => void)[] = [];
  const pauseHandlers: (() => void)[] = [];
  const resumeHandlers: (() => void)[] = [];
  const onlineHandlers: (() => void)[] = [];
  const offlineHandlers: (() => void)[] = [];
  const touchStartHandlers: ((n: TouchNotice) => void)[] = [];
  const touchMoveHandlers: ((n: TouchNotice) => void)[] = [];
  const pageHandlers = { show: new Map<string, (() => void)[]>(), shown: new Map<string, (() => void)[]>(), hide: new Map<string, (() => void)[]>() };
  let connection: ConnectionType = 'wifi';
  const updateHandlers: (() => void)[] = [];
  let updateReady = false;
  let active = '';
  const shown: DialogRecord[] = [];
  const answers: MemoryPlatform['answers'] = { confirm: [], prompt: [], sheet: [], datePicker: [], picture: [] };
  const settingsData = new Map<string, string>();
  const filesData = new Map<string, StoredFile & { data: Blob }>();
  const pixelsData = new Map<string, PixelSample>();
  const pageLog: MemoryPlatform['pageLog'] = [];
  const offered: OfferedFile[] = [];

  const add = (map: Map<string, (() => void)[]>, id: string, h: () => void) => {
    const list = map.get(id) ?? [];
    list.push(h);
    map.set(id, list);
  };
  // Handlers stay in the map, so they run again at each showing; a page without handlers is simply
  // passed over.
  const run = (map: Map<string, (() => void)[]>, id: string) => (map.get(id) ?? []).forEach((h) => h());
  const notice = (points: { pageX: number; pageY: number }[]) => {
    // `preventDefault` writes to `n` and not to `this`, so it also works when a handler takes it
    // off the notice. One notice goes to all handlers of a touch, and the flag stays set once any
    // of them sets it.
    const n = { touches: points, defaultPrevented: false, preventDefault() { n.defaultPrevented = true; } };
    return n;
  };

  const device: MemoryPlatform['device'] = {
    ready() {
      // Set before the handlers run, so one that subscribes another handler gets it called at once
      // instead of queued.
      isReady = true;
      // `splice(0)` empties the list as it hands it over: a second `ready()` runs no handler
      // twice.
      readyHandlers.splice(0).forEach((h) => h());
    },
    pressBack() {
      const e = { defaultPrevented: false, preventDefault() { e.defaultPrevented = true; } };
      backHandlers.forEach((h) => h(e));
      return { defaultPrevented: e.defaultPrevented };
    },
    pause: () => pauseHandlers.forEach((h) => h()),
    resume: () => resumeHandlers.forEach((h) => h()),
    setConnection(type) {
      const was = connection;
      // Stored before the handlers run, so one that asks `connectionType()` gets the new type.
      // Only crossing 'none' is told: from 'wifi' to another connected type runs nothing, and
      // neither does 'none' to 'none'.
      connection = type;
      if (was === 'none' && type !== 'none') onlineHandlers.forEach((h) => h());
      if (was !== 'none' && type === 'none') offlineHandlers.forEach((h) => h());
    },
    touchStart(points) {
      const n = notice(points);
      touchStartHandlers.forEach((h) => h(n));
    },
    touchMove(points) {
      const n = notice(points);
      touchMoveHandlers.forEach((h) => h(n));
      return { defaultPrevented: n.defaultPrevented };
    },
    exited: 0,
    restarted: 0,
    rootScreen: null,
    splashHidden: false,
    fastTapAttached: 0,
    statusBarVisible: true,
    persistAsked: 0,
    // Goes by the type alone, never by the bytes: 'image/png' with one byte passes, while
    // 'image/svg+xml', a missing type or an empty file does not. A test may replace this function,
    // as the camera looks it up at each call.
    pictureDecodes: (data) => data.size > 0 && /^image\//.test(data.type) && !/svg/.test(data.type),
    offerUpdate() {
      // Stays true from here on, even after `takeUpdate`, so a late subscriber is still told at
      // once.
      updateReady = true;
      updateHandlers.splice(0).forEach((h) => h());
    },
    updatesTaken: 0,
    launchScreen: '',
    biometric: { available: false, credentials: [], verified: [] },
  };

  const memory: MemoryPlatform = {
    shown,
    answers,
    device,
    pageLog,
    settingsData,
    filesData,
    offered,
    pixelsData,
    bridge: {
      onDeviceReady(h) {
        if (isReady) h();
        else readyHandlers.push(h);
      },
      platformName: () => platformName,
      onBackButton: (h) => backHandlers.push(h),
      setRootScreen: (root) => {
        device.rootScreen = root;
      },
      exitApp: () => {
        device.exited += 1;
      },
      restart: () => {
        device.restarted += 1;
      },
      launchScreen: () => device.launchScreen,
      onPause: (h) => pauseHandlers.push(h),
      onResume: (h) => resumeHandlers.push(h),
    },
    pages: {
      show(id, slide) {
        const previous = active;
        pageLog.push({ id, slide });
        // The order matters to handlers: those of `show` still see the old page as `activePage()`,
        // those of `hide` and `shown` the new one. Going from 'a' to 'b' runs show of b, hide of
        // a, shown of b. The first page has nothing to hide, and showing the active page again
        // hides nothing.
        run(pageHandlers.show, id);
        active = id;
        if (previous && previous !== id) run(pageHandlers.hide, previous);
        run(pageHandlers.shown, id);
      },
      onPageShow: (id, h) => add(pageHandlers.show, id, h),
      onPageShown: (id, h) => add(pageHandlers.shown, id, h),
      onPageHide: (id, h) => add(pageHandlers.hide, id, h),
      activePage: () => active,
    },
    touch: {
      attachFastTap: () => {
        device.fastTapAttached += 1;
      },
      onTouchStart: (h) => touchStartHandlers.push(h),
      onTouchMove: (h) => touchMoveHandlers.push(h),
    },
    dialogs: {
      async alert(message, title) {
        shown.push({ kind: 'alert', message, title });
      },
      async confirm(message, title, buttons) {
        shown.push({ kind: 'confirm', message, title, buttons });
        return answers.confirm.shift() ?? 0;
      },
      async prompt(message, title, buttons) {
        shown.push({ kind: 'prompt', message, title, buttons });
        return answers.prompt.shift() ?? { buttonIndex: 0, input1: '' };
      },
      plainAlert(message) {
        shown.push({ kind: 'plain', message });
      },
    },
    actionSheet: {
      async show(options: ActionSheetOptions) {
        shown.push({ kind: 'sheet', message: options.title, buttons: [...options.buttonLabels, options.cancelLabel] });
        // An empty queue answers as the cancel button does: with three labels, 4.
        return answers.sheet.shift() ?? options.buttonLabels.length + 1;
      },
    },
    datePicker: {
      async show(_options: DatePickerOptions) {
        // A queued null and an empty queue both read as a cancel.
        return answers.datePicker.length ? (answers.datePicker.shift() ?? null) : null;
      },
    },
    // The durable store itself, over this test's own map: values a test puts there count as set before the first load.
    settings: createDatabaseSettings({ memory: settingsData }),
    network: {
      connectionType: () => connection,
      onOnline: (h) => onlineHandlers.push(h),
      onOffline: (h) => offlineHandlers.push(h),
    },
    splash: {
      hide: () => {
        device.splashHidden = true;
      },
    },
    statusBar: {
      isVisible: () => device.statusBarVisible,
      show: () => {
        device.statusBarVisible = true;
      },
    },
    storage: {
      persist: async () => {
        device.persistAsked += 1;
        return true;
      },
      noPlaceToKeepData: () => null,
      // Everything here is in memory already.
      keepsNothing: () => false,
    },
    database: unsupportedDatabase(),
    files: {
      async rootLocation() {
        return 'memory:///';
      },
      // Nothing to make: a folder exists only as part of the keys in `filesData`.
      async ensureDirectory() {},
      async lookup(folder, fileName) {
        return filesData.get([...folder, fileName].join('/')) ?? null;
      },
      async read(folder, fileName) {
        return filesData.get([...folder, fileName].join('/'))?.data ?? null;
      },
      async copyInto(picture, folder, fileName) {
        // The object returned is the very one kept in the map, with the content in `data` for
        // `read`. Copying to a name already taken replaces the earlier file.
        const stored = { name: fileName, size: picture.data.size, url: `memory:///${[...folder, fileName].join('/')}`, data: picture.data };
        filesData.set([...folder, fileName].join('/'), stored);
        return stored;
      },
      async remove(folder, fileName) {
        filesData.delete([...folder, fileName].join('/'));
      },
    },
    camera: {
      async getPicture(_source: PictureSource) {
        const next = answers.picture.shift();
        if (!next) throw new Error('Selection cancelled.');
        if (next instanceof Error) throw next;
        // The check covers Blobs only; queued data of another kind is handed over unchecked.
        if (next.data instanceof Blob && !device.pictureDecodes(next.data)) throw pictureUnreadable('the test says it does not decode');
        return next;
      },
      async decodes(data: Blob) {
        return device.pictureDecodes(data);
      },
    },
    share: {
      async offer(file) {
        offered.push(file);
        return 'downloaded';
      },
    },
    map: {
      async create() {
        throw new Error('no map in tests');
      },
    },
    pixels: {
      async read(url) {
        const sample = pixelsData.get(url);
        if (!sample) throw new Error('The picture cannot be decoded.');
        return sample;
      },
    },
    unlock: {
      randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
      derivePinKey: (pin, salt, iterations) => pbkdf2Sha256(globalThis.crypto.subtle, pin, salt, iterations),
      biometricAvailable: async () => device.biometric.available,
      async createBiometric() {
        if (!device.biometric.available) throw new Error('No fingerprint or face on this phone.');
        // Numbered by how many exist: the first is 'cred1', the next 'cred2'.
        const id = 'cred' + (device.biometric.credentials.length + 1);
        device.biometric.credentials.push(id);
        return id;
      },
      async verifyBiometric(id) {
        // The queued answer is used up even when the id is unknown. Success takes both a queued
        // true and an id in `credentials`; an empty queue fails.
        const answer = device.biometric.verified.shift() ?? false;
        return answer && device.biometric.credentials.includes(id);
      },
    },
    updates: {
      onUpdateReady(h) {
        if (updateReady) h();
        else updateHandlers.push(h);
      },
      takeUpdate: () => {
        device.updatesTaken += 1;
      },
    },
  };
  // Replaces whole services, not single methods: an override of `files` must bring all the methods
  // the test needs, and `filesData` is then filled only if that override does it. A key given as
  // undefined also overwrites.
  return Object.assign(memory, overrides);
}
