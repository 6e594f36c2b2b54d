// The settings of the translation layer as the client applies them at start-up.
export const translationSettings = {
  namespace: 'project',
  helperName: '_',
  languages: {
    de: { name: 'German', nativeName: 'Deutsch' },
    en: { name: 'English', nativeName: 'English' },
  },
  // Every language for which texts exist is allowed, so no list of supported languages is kept.
  supportedLanguages: null,
  // German is fetched when the language rule first asks for it, not at start-up.
  preload: [],
  defaultLanguage: 'de',
  route: '/i18n',
  // Language files come from the application's own server, never from a separate content host.
  contentHost: null,
  fallbacks: ['en', 'de'],
} as const;

export type LanguageCode = keyof typeof translationSettings.languages;
