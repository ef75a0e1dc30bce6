// Shared set-up of the unit and component tests.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { debugLogTesting } from '../core/utils/debug_log';

beforeEach(() => {
  // Diagnostic lines stay readable through debugLogTesting.recentLines() without flooding the
  // test output; tests that look at them install their own sink.
  debugLogTesting.setSink(() => undefined);
});

afterEach(() => {
  cleanup();
  debugLogTesting.setSink(undefined);
});
