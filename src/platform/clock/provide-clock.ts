import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { systemClock, type Clock } from './clock';
import { CLOCK } from './clock.token';

/** Time and timers of the running app; tests provide a virtual clock instead. */
export const provideClock = (clock: Clock = systemClock): EnvironmentProviders =>
  makeEnvironmentProviders([{ provide: CLOCK, useValue: clock }]);
