import './styles/base.css';
import { installPlatform, platform } from './common/platform';
import { afterNextPaint } from './common/dom';
import { createWebPlatform } from './platform/web';
import { startScreens } from './screens';

// Which build this is, for support and for the update check.
document.documentElement.dataset.version = __APP_VERSION__;
// The only place that picks the browser's adapters.
installPlatform(createWebPlatform());
// A browser under automation (the end-to-end tests) may read the stored settings; nothing writes them this way.
if (navigator.webdriver) {
  Object.defineProperty(window, 'storedSetting', { value: (key: string) => platform().settings.get(key) });
}
// The other screens are built just after the first frame, so the login screen paints without waiting for them.
startScreens((build) => void afterNextPaint().then(build));
