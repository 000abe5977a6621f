import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetPlatformForTests } from './platform';
// screens open screens of other layers by route name; the app's table serves them in tests too
import './app/routes';

afterEach(() => {
  cleanup();
  resetPlatformForTests();
});
