import type { Page } from 'playwright-core';

import type { StandIn } from './standin/server';

export interface JourneyContext {
  page: Page;
  baseUrl: string;
  standIn: StandIn;
  /** Saves a screenshot under e2e/screenshots/<journey>-<label>.png. */
  screenshot(label: string): Promise<void>;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

export function journey(name: string, run: Journey['run']): Journey {
  return { name, run };
}
