import './styles/base.css';
import { installPlatform } from './common/platform';
import { atNextFrame } from './common/dom';
import { createWebPlatform } from './platform/web';
import { paintStoredBrand } from './common/brandColour';
import { startScreens } from './screens';

// The only place that picks the browser's adapters.
installPlatform(createWebPlatform());
// The colours of the user's logo, where the settings can already be read, so the first frame has them.
paintStoredBrand();
// The other screens are built just after the first frame, so the login screen paints without waiting for them.
startScreens((build) => atNextFrame(() => setTimeout(build, 0)));
