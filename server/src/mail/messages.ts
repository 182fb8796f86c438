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

/** An invitation to a shared folder, with its one-time link. */
export function folderInvitationMail(
  language: Language,
  to: string,
  owner: string,
  folder: string,
  role: 'editeur' | 'lecteur',
  link: string,
): Mail {
  const rights = translate(
    language,
    role === 'editeur' ? 'mail.invitation.editor' : 'mail.invitation.viewer',
  );
  return {
    to,
    subject: translate(language, 'mail.invitation.subject', { owner }),
    text: translate(language, 'mail.invitation.text', { owner, folder, rights, link }),
  };
}

/** Tells a member that the owner deleted a folder shared with them. */
export function sharedFolderDeletedMail(language: Language, to: string, owner: string, folder: string): Mail {
  return {
    to,
    subject: translate(language, 'mail.sharedFolderDeleted.subject', { folder }),
    text: translate(language, 'mail.sharedFolderDeleted.text', { owner, folder }),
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
