import './styles/base.css';
import { installPlatform } from './common/platform';
import { createWebPlatform } from './platform/web';
import { startScreens } from './screens';

/**
 * Runs the task once the page has drawn its first frame, so the login screen paints before the other
 * screens are built; at the latest after 100 ms, as a tab opened in the background draws no frames.
 */
function afterFirstFrame(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

// The only place that picks the browser's adapters.
installPlatform(createWebPlatform());
startScreens(afterFirstFrame);
