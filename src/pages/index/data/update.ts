// What the home's update check uses of the app's market and updates; fetched with the check,
// after the start.
export { appName, appVersion, deviceModel, installAndRestart, openUpdateAddress } from '@/common/market';
