import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Views rendered with `render` are unmounted and their containers removed after each test.
afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
