import './styles/base.css';
import { installPlatform } from './common/platform';
import { atNextFrame } from './common/dom';
import { createWebPlatform } from './platform/web';
import { startScreens } from './screens';

// The only place that picks the browser's adapters.
installPlatform(createWebPlatform());
// The other screens are built just after the first frame, so the login screen paints without waiting for them.
startScreens((build) => atNextFrame(() => setTimeout(build, 0)));
