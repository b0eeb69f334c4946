// The phone's web view has the same clock and timers as a browser.
export { SystemClock as DeviceClock } from '#/platform/clock/browser';
