// The shared palette; screens read it and never change it.
export const theme = {
  bg: '#f4f8f6',
  card: '#ffffff',
  border: '#dfe9e4',
  text: '#0f172a',
  muted: '#64748b',
  accent: '#176247',
  accent2: '#2878d8',
  danger: '#ef4444',
} as const;

export type Theme = typeof theme;
