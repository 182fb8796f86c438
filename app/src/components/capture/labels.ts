import type { Language } from '../../i18n';

// Read by screen readers only; the catalogue holds the texts the screens show.
const LABELS = {
  fr: {
    folders: 'Mes dossiers',
    scan: 'Scanner un ticket',
    camera: 'Appareil photo',
    shutter: 'Prendre la photo',
    uploading: 'Envoi du ticket en cours',
  },
  en: {
    folders: 'My folders',
    scan: 'Scan a ticket',
    camera: 'Camera',
    shutter: 'Take the photo',
    uploading: 'Uploading the ticket',
  },
} as const;

export function captureLabels(language: Language) {
  return LABELS[language];
}
