// The Results group: result records and the screens that declare them.
export { getResults, setResult, deleteResult, jodiFromPanel, type ResultRecord, type ResultMap, type ResultStore, type Feed } from './records';
export { sdValid, sdPannas, sdPending, BOARD_DRAWS, formFault, formQuestion, boardFault, parseBulk, parseJsonImport, recentResults, type BoardDraw } from './forms';
export { renderTabUpdate, renderTabBulk, renderTabJson, DEFAULT_PANEL, type ResultsPort } from './view';
export { resultsGroup, resultsPort } from './tabs';
