import { afterEach } from 'vitest';
import { JSDOM } from 'jsdom';
import { setSanitizerWindow } from '@/utils/sanitize';
import { unmountAll } from './harness';

// The sanitizer walks the HTML on a standards-complete DOM; the screens render on happy-dom.
setSanitizerWindow(new JSDOM('').window as unknown as Window);

afterEach(() => unmountAll());
