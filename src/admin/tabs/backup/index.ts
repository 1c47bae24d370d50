export { drawBackup, exportBackup, restoreBackup, browserDevice, type BackupDevice } from './page';
export { backupMembers, backupFileName, parseBackup, restoreMembers, restoredText, exportedText } from './backup';
