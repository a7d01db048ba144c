import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { BUSY_MACHINE_TIMEOUT_MS } from './busyMachine';
import { afterEach } from 'vitest';

// findBy… and waitFor of Testing Library give up after one second by default.
configure({ asyncUtilTimeout: BUSY_MACHINE_TIMEOUT_MS });

afterEach(() => cleanup());
