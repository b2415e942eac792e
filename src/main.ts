import './styles/base.css';
import { installPlatform } from './common/platform';
import { createWebPlatform } from './platform/web';
import { startScreens } from './screens';

// The only place that picks the browser's adapters.
installPlatform(createWebPlatform());
startScreens();
