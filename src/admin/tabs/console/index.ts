export { renderTabApi, sampleSet, dryCall, responseText, CONSOLE_SETTINGS, FIRST_TEXT, type ConsolePort } from './console';
export { dryStore } from './dry-store';
