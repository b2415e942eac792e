import './styles/base.css';
import { installPlatform, platform } from './data/installedPlatform';
import { createWebPlatform } from './platform/web/webPlatform';
import { afterStartUp, whenIdle } from './platform/web/idle';
import { startScreens } from './screens/startScreens';

// One turn to the browser first: the database worker the page's head started gets its thread going
// before this script's own work holds the page.
await new Promise<void>((resolve) => setTimeout(resolve, 0));

// Which build this is, for support and for the update check.
document.documentElement.dataset.version = __APP_VERSION__;
// The only place that picks the browser's adapters.
installPlatform(createWebPlatform());
// A browser under automation (the end-to-end tests) may read the stored settings; nothing writes them this way.
if (navigator.webdriver) {
  Object.defineProperty(window, 'storedSetting', { value: (key: string) => platform().settings.get(key) });
}

// The screens after the login screen come in code of their own, each built the first time it is shown;
// My Accounts once the start-up is done and the browser has a quiet moment.
startScreens(() => import('./screens/later'), (task) => whenIdle(task, 200, 50), (task) => afterStartUp(task, 200, 50));

// The italic face, which the login screen does not use, before a later screen shows it.
afterStartUp(() => void document.fonts.load('italic 1em Roboto'), 3000, 200);
