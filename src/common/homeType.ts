// The text sizes and weights the home draws in its first frame, named in one place. The first
// text in a new size and weight makes the browser look up that font's settings (on a desktop
// Linux a synchronous ask of another process, 1–2 ms each); the sign-in screen lays out a hidden
// line in each while the user types, so that the home's first frame finds them looked up.
export const HOME_TYPE: ReadonlyArray<{ size: string; weight: number }> = [
  { size: 'var(--k-font-2xs)', weight: 400 },
  { size: 'var(--k-font-xs)', weight: 400 },
  { size: 'var(--k-font-sm)', weight: 400 },
  // the search field's hint, and the goods' names
  { size: 'var(--k-font-md)', weight: 400 },
  { size: 'var(--k-font-md)', weight: 600 },
  { size: 'var(--k-font-lg)', weight: 400 },
  // a goods card's promotion price (while a sale or a special price runs on it)
  { size: 'var(--k-font-lg)', weight: 600 },
  { size: 'var(--k-font-lg)', weight: 700 },
  { size: 'var(--k-font-xl)', weight: 600 },
  { size: 'var(--k-font-xl)', weight: 700 },
  // the tab bar's names and its cart badge
  { size: '11px', weight: 400 },
  { size: 'var(--van-font-size-xs)', weight: 400 },
];
