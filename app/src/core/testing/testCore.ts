import { createCore, type Core } from '../createCore';
import { makeTestPlatform, TEST_SETTINGS, type TestPlatform } from './fakes';
import type { Platform } from '../../platform/ports';
import type { Settings } from '../../settings';
import { EXTRA_LANGUAGES, loadExtraTexts } from '../i18n/extra';

// The app fetches a language's own texts when it is first asked for; here they are all present from
// the start, so a switch follows the fake back end's answer at once (the fetch is tested in i18n).
await Promise.all(EXTRA_LANGUAGES.map(loadExtraTexts));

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
