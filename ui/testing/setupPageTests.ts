// Runs before every page test file: rendered trees are unmounted after each test, and the queries that
// wait for a condition wait long enough for a loaded machine.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
