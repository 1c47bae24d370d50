// The Support group: support settings and the how-to-play videos.
export { renderTabSupportSettings, renderTabVideos, videoSrc, sizeText, fileFault, readIndex, type SupportPort, type VideoRow } from './view';
export { supportGroup, supportPort } from './tabs';
