import type { Mail } from './mailer';

export function resetMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Vellumo : réinitialisation de votre mot de passe',
    text: [
      'Bonjour,',
      '',
      'Vous avez demandé à choisir un nouveau mot de passe pour votre compte Vellumo.',
      'Ouvrez ce lien dans les 60 minutes pour le faire (il ne sert qu’une fois) :',
      '',
      link,
      '',
      'Si vous n’êtes pas à l’origine de cette demande, ignorez ce message : votre mot de passe reste le même.',
      '',
      'L’équipe Vellumo',
    ].join('\n'),
  };
}

export function shareMail(to: string, sender: string, ticketName: string | null): Mail {
  const what = ticketName ? `le ticket « ${ticketName} »` : 'un ticket';
  return {
    to,
    subject: 'Vellumo : un ticket a été partagé avec vous',
    text: [
      'Bonjour,',
      '',
      `${sender} a partagé ${what} avec vous sur Vellumo.`,
      'Vous le trouverez dans le dossier « À classer » de l’application, avec l’image du reçu.',
      '',
      'L’équipe Vellumo',
    ].join('\n'),
  };
}

/** Sent to the address a user just left, so that a change made by someone else is noticed. */
export function emailChangedMail(to: string): Mail {
  return {
    to,
    subject: 'Vellumo : l’adresse e-mail de votre compte a été changée',
    text: [
      'Bonjour,',
      '',
      'L’adresse e-mail de votre compte Vellumo vient d’être remplacée : ce message est le dernier envoyé à celle-ci.',
      'Les liens de réinitialisation du mot de passe envoyés avant ce changement ne servent plus.',
      '',
      'Si vous n’êtes pas à l’origine de ce changement, quelqu’un d’autre connaît le mot de passe de votre compte.',
      '',
      'L’équipe Vellumo',
    ].join('\n'),
  };
}
