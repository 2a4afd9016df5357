export * from './loading.service';
export * from './confirm.service';
export * from './picture-source-sheet';
export * from './one-at-a-time';
export * from './upload-limit.service';
