/*
 * Adds the jest-dom matchers to Vitest's expect, and holds up the end of each test until its apps'
 * start-up loads have ended.
 */
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { endTestAppLoads } from '@/test-support/started-apps';

afterEach(endTestAppLoads);
