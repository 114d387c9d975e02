/**
 * The app's name and version, kept as read-only literal types.
 */
export const appIdentity = {
  name: 'Tamsel',
  versionName: '1.1.7',
  versionCode: 117,
} as const;
