// Shared setup for unit tests that run without a DOM.
import { afterEach } from 'vitest';
import { resetGlobalsForTests } from './toolkit/test_reset';

afterEach(() => resetGlobalsForTests());
