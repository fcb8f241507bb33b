/** The app's theme values for code that needs them (the CSS tokens live in app-theme.css). */
export const AppTheme = {
  accent: '#D31A25',
  customBorder: { radius: 10, width: 1, color: 'rgba(148, 152, 167, 0.518)' },
  errorBorder: { radius: 10, width: 1, color: '#FF0000' },
  lightTheme: {
    brightness: 'light',
    background: '#FFFFFF',
    statusBar: { background: '#FFFFFF', darkIcons: true },
  },
} as const;
