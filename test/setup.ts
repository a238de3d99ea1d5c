// Shared set-up of the unit, screen and server tests.
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});
