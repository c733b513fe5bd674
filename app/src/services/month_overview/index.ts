export * from './days';
export * from './figures';
export * from './follow_up';
export * from './month_csv';
