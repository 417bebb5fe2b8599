export * from './constants.ts';
export * from './catalogue.ts';
export * from './ads.ts';
export * from './subscribers.ts';
