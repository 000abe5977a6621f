import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetPlatformForTests } from './platform';
// screens open screens of other layers by route name; the app's table serves them in tests too
import './app/routes';

// a lazy screen's code takes longer to load while the whole suite runs at once; strict mode
// mounts every effect twice, as `npm start` does, so a screen that loads only once is caught
configure({ asyncUtilTimeout: 5000, reactStrictMode: true });

afterEach(() => {
  cleanup();
  resetPlatformForTests();
});
