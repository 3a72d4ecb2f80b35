/** Texts of the UI kit itself (not of the app's screens), in the two locales the app supports. */
export interface SystemTexts {
  back: string;
  dialog: string;
  notification: string;
  loadingImage: string;
}

const TEXTS: Record<'en-US' | 'es-ES', SystemTexts> = {
  'en-US': { back: 'Back', dialog: 'Dialog', notification: 'Notification', loadingImage: 'Loading' },
  'es-ES': {
    back: 'Atrás',
    dialog: 'Cuadro de diálogo',
    notification: 'Notificación',
    loadingImage: 'Cargando',
  },
};

/** Spanish for a Spanish-speaking device, English (the first supported locale) for every other one. */
export function systemLocale(language: string | undefined): 'en-US' | 'es-ES' {
  return language?.toLowerCase().startsWith('es') ? 'es-ES' : 'en-US';
}

export function systemTexts(): SystemTexts {
  const language = typeof navigator === 'undefined' ? undefined : navigator.language;
  return TEXTS[systemLocale(language)];
}
