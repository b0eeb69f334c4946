// The web view's console reaches the system log on the phone.
export { ConsoleLogger as DeviceLogger } from '#/platform/logger/browser';
