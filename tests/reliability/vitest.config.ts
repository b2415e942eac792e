import { fileURLToPath } from 'node:url';
import { defineConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

// The unit-level half of the reliability suite, on the app's own build settings. `npm test` reaches these
// files through the main config's include; this config runs them on their own (npm run test:reliability).
const root = fileURLToPath(new URL('../..', import.meta.url));

export default defineConfig((env) => {
  const config = (typeof appConfig === 'function' ? appConfig(env) : appConfig) as UserConfig & { test?: Record<string, unknown> };
  return { ...config, root, test: { ...config.test, include: ['tests/reliability/**/*.test.ts'] } };
});
