export * from './user-info';
export * from './answers';
export * from './feed-post';
export * from './comment';
export * from './library';
export * from './madrasa';
export * from './user-list-entry';
export * from './media-item';
