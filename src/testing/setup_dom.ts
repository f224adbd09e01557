import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A busy machine can take longer than the one-second default to animate an overlay away.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
