// The app's theme tokens, for code that needs a colour or size as a value (canvas painting,
// inline styles). theme.css holds the same values as custom properties.
export const Theme = {
  fontFamily: "'Tajawal', system-ui, sans-serif",
  colors: {
    bg: '#0b0d12',
    surface: '#161a22',
    surface2: '#1f2430',
    text: '#f3f4f6',
    muted: '#9aa3b2',
    accent: '#f5b83d',
    accentStrong: '#ffcc5c',
    onAccent: '#14110a',
    error: '#ff5c6c',
    gold: '#f7c948',
    track: 'rgba(255, 255, 255, 0.1)',
  },
  radius: { small: 8, medium: 12, large: 20 },
} as const;
