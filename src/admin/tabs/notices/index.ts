// The Notices group: broadcasts with their tombstones, and the terms editor.
export { nbId, nbDeleted, liveNotices, hideNotices, noticeFault, getTerms, defaultTerms, termsToSave, type TermsRecord } from './model';
export { renderTabNotices, renderTabTerms, type NoticesPort } from './view';
export { noticesGroup, noticesPort } from './tabs';
