export { startService } from './server';
export type { RunningService } from './server';
export type { ServiceSettings, Scale, ScaleCounts } from './settings';
export { BASE_COUNTS, LARGE_COUNTS } from './settings';
export type { Town, Row } from './generator';
