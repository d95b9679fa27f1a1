// `npm test`: sets itself up, then runs every test (unit, component, browser and end-to-end).
import { spawnSync } from 'node:child_process';
import {
  ensureChromium,
  ensureDependencies,
  ensureWebKit,
  ensureVirtualDisplay,
  root,
} from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensureWebKit();
const xvfbRun = ensureVirtualDisplay();
const result = spawnSync('npx', ['jest', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    XVFB_RUN: xvfbRun,
    TAVRIN_DEPENDENCIES_READY: '1',
  },
});
process.exit(result.status ?? 1);
