import './styles/base.css';
import { installPlatform } from './common/platform';
import { atNextFrame } from './common/dom';
import { createWebPlatform } from './platform/web';
import { startScreens } from './screens';

// Which build this is, for support and for the update check.
document.documentElement.dataset.version = __APP_VERSION__;
// The only place that picks the browser's adapters.
installPlatform(createWebPlatform());
// The other screens are built just after the first frame, so the login screen paints without waiting for them.
startScreens((build) => atNextFrame(() => setTimeout(build, 0)));
