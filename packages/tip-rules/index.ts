// The tip rules the app, the tips tool, the local Firestore's samples and the bench share: the
// key table, reading a tip document, the odds and day grouping, the record rule and its
// texts, the tip texts, the feed's window sizes and the collections' pages.
export * from './dayGroups';
export * from './OddModel';
export * from './readTips';
export * from './recordRule';
export * from './tipKeys';
export * from './tipPages';
export * from './tipTexts';
export * from './trackRecord';
export * from './windowSizes';
