// The shared palette; screens read it and never change it.
export const theme = {
  bg: '#f4f8f6',
  card: '#ffffff',
  border: '#dfe9e4',
  text: '#0f172a',
  // Darker than the usual slate so that small secondary text keeps 4.5:1 on the page colour.
  muted: '#5b6b7f',
  accent: '#176247',
  accent2: '#1f6fc2',
  // A red that error texts can be read in (4.5:1 and more on white and on the error boxes).
  danger: '#b91c1c',
} as const;

export type Theme = typeof theme;

/** The bordered white card of the task screen's blocks. */
export const cardSurface = {
  backgroundColor: theme.card,
  borderWidth: 1,
  borderColor: theme.border,
  borderRadius: 18,
  padding: 16,
} as const;

/** Every further colour of the screens, named by what it paints. */
export const palette = {
  /** Text and icons on filled buttons and dark cards. */
  white: '#ffffff',

  // The greens of the brand, from the lightest wash to the darkest card.
  accentWash: '#e6f4ec',
  glyphWash: '#e7f3ed',
  infoWash: '#e9f4ef',
  mineRow: '#f0faf5',
  plainRow: '#edf3f0',
  progressTrack: '#dcebe3',
  fieldFill: '#f9fbfa',
  authPage: '#eef6f1',
  leaf: '#17815b',
  forest: '#174e3d',
  pine: '#123f31',
  lime: '#b9f27c',

  // Texts in between `theme.text` and `theme.muted`.
  eyebrow: '#4d7a66',
  provider: '#5f7d70',
  chipIcon: '#35584a',
  chevron: '#9bb0a7',
  tabIdle: '#5e6c66',

  // Texts on the dark green cards.
  onPine: '#a9d3bf',
  onForest: '#d9f5e7',
  onForestSoft: '#cfe6da',

  // Error boxes.
  dangerWash: '#fef2f2',
  dangerEdge: '#fecaca',
  alertWash: '#fff0ee',
  alertText: '#a12b24',

  goldRow: '#fff8de',
  wheelFace: '#0f1115',

  // Tiles of the More hub.
  lootTint: '#fff3d6',
  videoTint: '#e8f2ff',
  payoutTint: '#e7f7ef',
  tasksTint: '#f0ebff',

  // Shadows under raised cards and the tab bar.
  shadowCard: '#0b3b2a',
  shadowBar: '#0d2a1f',
  shadowPanel: '#0f2e22',
} as const;

/** The loot tiers' card and text colours, darkest first. */
export const tierPalette = {
  common: { bg: '#1f2937', fg: '#9ca3af' },
  uncommon: { bg: '#065f46', fg: '#6ee7b7' },
  rare: { bg: '#1e3a8a', fg: '#93c5fd' },
  epic: { bg: '#581c87', fg: '#d8b4fe' },
  legendary: { bg: '#78350f', fg: '#fcd34d' },
} as const;
