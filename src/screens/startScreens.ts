import { objLogin } from './login';
import { setScreenBuilder } from '../ui/navigation';
import { onLoginStartupDone } from '../start/loginStartup';
import { logErrorAs } from '../data/access';

/** The code of the screens after the login screen: what builds each of them. */
export interface LaterScreens {
  laterScreens: Readonly<Record<string, { mount(): void }>>;
}

/**
 * Builds the login screen and shows it, which starts the app. Every other screen is built the first time it
 * is shown, from code that `load` brings (at once, or once it has come): `whenIdle` builds My Accounts after
 * the first start-up, so that "Log In" finds it ready; `afterStartUp` fetches the code once the start-up is
 * over, however it ended.
 */
export function startScreens(
  load: () => LaterScreens | Promise<LaterScreens>,
  whenIdle: (task: () => void) => void = (task) => task(),
  afterStartUp: (task: () => void) => void = whenIdle,
): void {
  let later: LaterScreens | null = null;
  const built = new Set<string>();
  // Builds the screen the first time it is asked for; a screen that is built, or not one of these, is left.
  const build = (screens: LaterScreens, pageId: string) => {
    if (built.has(pageId) || !Object.prototype.hasOwnProperty.call(screens.laterScreens, pageId)) return;
    built.add(pageId);
    screens.laterScreens[pageId].mount();
  };
  let coming: Promise<LaterScreens> | null = null;
  // Asks for the screens' code unless it is here or on its way.
  const fetchCode = (): void => {
    if (later || coming) return;
    const got = load();
    if (got instanceof Promise) {
      // A load that failed (the network gone on a first visit) is tried again at the next showing.
      coming = got.then(
        (screens) => (later = screens),
        (e: unknown) => {
          coming = null;
          throw e;
        },
      );
    } else {
      later = got;
    }
  };
  const builder = (pageId: string): Promise<void> | null => {
    if (pageId === 'loginPage') return null;
    fetchCode();
    if (later) {
      build(later, pageId);
      return null;
    }
    return (coming as Promise<LaterScreens>).then((screens) => build(screens, pageId));
  };
  setScreenBuilder(builder);
  objLogin.mount();
  let myAccountAsked = false;
  onLoginStartupDone(() => {
    if (myAccountAsked) return;
    myAccountAsked = true;
    whenIdle(() => void builder('myAccountPage')?.catch(logErrorAs('buildScreen')));
  });
  objLogin.pageShow();
  // The later screens' code is fetched once the start-up is over, whatever its end, so that a tap finds it
  // here or on its way; not before, as on a slow line it would share the line with the engine's download.
  afterStartUp(() => {
    fetchCode();
    coming?.catch(logErrorAs('loadScreens'));
  });
}
