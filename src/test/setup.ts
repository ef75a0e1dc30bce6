// Shared set-up of the unit and component tests.
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { debugLogTesting } from '../core/utils/debug_log';

// findBy… and waitFor wait up to 5 s: a lazy page's first import takes seconds on a busy machine,
// and the test only waits as long as it needs.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  // Diagnostic lines stay readable through debugLogTesting.recentLines() without flooding the
  // test output; tests that look at them install their own sink.
  debugLogTesting.setSink(() => undefined);
});

afterEach(() => {
  cleanup();
  debugLogTesting.setSink(undefined);
});
