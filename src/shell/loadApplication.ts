// Phones: the application is in the one bundle, registered as the bundle runs.
import './application';

export function loadApplication(_storeReading: Promise<unknown>): void {}
