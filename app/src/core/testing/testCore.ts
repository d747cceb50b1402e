import { createCore, type Core } from '../createCore';
import { makeTestPlatform, TEST_SETTINGS, type TestPlatform } from './fakes';
import type { Platform } from '../../platform/ports';
import type { Settings } from '../../settings';

export interface TestCore {
  core: Core;
  tp: TestPlatform;
}

/** A whole core on fake ports, with the home screen opened as at launch. */
export function makeTestCore(
  over: Partial<Platform> & { platformName?: string } = {},
  settings: Partial<Settings> = {},
): TestCore {
  const tp = makeTestPlatform(over);
  const core = createCore(tp, { ...TEST_SETTINGS, ...settings });
  core.nav.start();
  return { core, tp };
}
