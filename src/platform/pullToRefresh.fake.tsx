// Tests: the phones' control, whose props a test reads and calls.
export { PullToRefresh } from './pullToRefresh.native';
export * from './pullToRefresh.types';
