// The kit: the theme and the reusable components. Other parts of the kit append their exports here.
export * from './theme';
