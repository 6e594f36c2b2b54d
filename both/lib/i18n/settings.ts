// The settings of the translation layer as the client applies them at start-up.
export const translationSettings = {
  /** The member of each language file that holds its texts. */
  namespace: 'project',
  /** The server's language route: German comes from `/i18n/de.json`. */
  route: '/i18n',
  /** Where a key missing in the chosen language is looked up, in order. */
  fallbacks: ['en', 'de'],
} as const;
