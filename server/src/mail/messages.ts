import { translate, type Language } from '../i18n';
import type { Mail } from './mailer';

/** The password-reset mail, in the language of the request that asked for it. */
export function resetMail(language: Language, to: string, link: string): Mail {
  return {
    to,
    subject: translate(language, 'mail.reset.subject'),
    text: translate(language, 'mail.reset.text', { link }),
  };
}

/** The notice of a shared ticket, in the language of the sharer's request. */
export function shareMail(
  language: Language,
  to: string,
  sender: string,
  ticketName: string | null,
  inbox: string,
): Mail {
  const what = ticketName
    ? translate(language, 'mail.share.namedTicket', { name: ticketName })
    : translate(language, 'mail.share.someTicket');
  return {
    to,
    subject: translate(language, 'mail.share.subject'),
    text: translate(language, 'mail.share.text', { sender, what, inbox }),
  };
}

/** Sent to the address a user just left, so that a change made by someone else is noticed. */
export function emailChangedMail(language: Language, to: string): Mail {
  return {
    to,
    subject: translate(language, 'mail.emailChanged.subject'),
    text: translate(language, 'mail.emailChanged.text'),
  };
}
