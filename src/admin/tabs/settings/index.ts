export { renderTabSettings, drawGeneral, drawNotif, drawLogs, drawPin, drawProfile, drawSecurity, drawAppSettings, AREAS, type SubPage } from './pages';
export type { AdminPort, Operator } from './port';
export * from './records';
export { settingsGroup, framePort } from './tabs';
