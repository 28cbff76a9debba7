// The kit: the theme and the reusable components. Other parts of the kit append their exports here.
// KeyboardAwareContainer is reached on its own: 'kit/controls/KeyboardAwareContainer'.
export * from './theme';
export * from './controls';
