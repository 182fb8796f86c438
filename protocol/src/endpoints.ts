/**
 * The service's endpoints: method, path, query keys and body members.
 * The `.php` names are part of the wire format that the app speaks.
 */

export type Method = 'GET' | 'POST';

export interface Endpoint {
  method: Method;
  path: string;
  query: readonly string[];
  body: readonly string[];
  /** Reachable without a session. */
  open?: boolean;
}

const ep = (
  method: Method,
  path: string,
  query: readonly string[],
  body: readonly string[],
  open = false,
): Endpoint => ({ method, path, query, body, open });

export const ENDPOINTS = {
  login: ep('POST', '/api/login.php', [], ['email', 'password'], true),
  createAccount: ep('POST', '/api/create_acount.php', [], ['email', 'password'], true),
  forgot: ep('POST', '/api/forgot.php', [], ['email'], true),
  logout: ep('POST', '/api/logout.php', ['id_user'], []),
  deleteAccount: ep('POST', '/api/delete_acount.php', [], ['id_user']),
  account: ep('GET', '/api/compte.php', ['id_user'], []),
  updateEmail: ep('POST', '/api/update_email.php', [], ['email', 'id_user']),
  updatePassword: ep('POST', '/api/update_password.php', ['id_user'], ['password', 'id_user']),
  /** The account's password entered again, for a change that asks for a recent sign-in. */
  confirmPassword: ep('POST', '/api/confirm_password.php', [], ['password', 'id_user']),

  hasTickets: ep('GET', '/api/ticket.php', ['id_user'], []),
  ticket: ep('GET', '/api/ticket.php', ['id', 'id_user'], []),
  createTicket: ep('POST', '/api/create_ticket.php', [], ['image', 'nom', 'type', 'id_storage', 'id_user']),
  updateTicket: ep(
    'POST',
    '/api/update_ticket.php',
    [],
    [
      'magasin',
      'prix',
      'nom',
      'id_categorie',
      'date_garantie',
      'date_achat',
      'id_ticket',
      'id_user',
      'type_objet',
      // Optional: the price's currency ("EUR"); a request without it keeps the stored one.
      'devise',
    ],
  ),
  deleteTicket: ep('POST', '/api/delete_ticket.php', [], ['id_ticket', 'id_user']),
  restoreTicket: ep('POST', '/api/restaure_ticket.php', [], ['id_ticket', 'id_user']),
  finalDelete: ep('POST', '/api/final_delete.php', [], ['id_ticket', 'id_user']),
  share: ep('POST', '/api/partage.php', [], ['id_ticket', 'email', 'id_user']),
  // The lists take `limite` (rows a page holds) and `curseur` (where the page starts, from the previous
  // page's `Link: <…>; rel="next"`); without them a list answers whole.
  folderTickets: ep('GET', '/api/categorie_ticket.php', ['id_categorie', 'id_user', 'limite', 'curseur'], []),
  trash: ep('GET', '/api/old_ticket.php', ['id_user', 'limite', 'curseur'], []),
  /** What the receipt's reading suggests for the ticket's fields (404 from a service without it). */
  ticketSuggestions: ep('GET', '/api/suggestions_ticket.php', ['id', 'id_user'], []),
  /** Live tickets whose item, store or receipt text holds `texte`, of one folder when it is given. */
  searchTickets: ep(
    'GET',
    '/api/recherche_ticket.php',
    ['texte', 'id_categorie', 'id_user', 'limite', 'curseur'],
    [],
  ),

  folders: ep('GET', '/api/categorie.php', ['id_user'], []),
  createFolder: ep('POST', '/api/create_categorie.php', [], ['libelle', 'icon', 'id_user']),
  updateFolder: ep('POST', '/api/update_categorie.php', [], ['libelle', 'id_categorie', 'id_user']),
  deleteFolder: ep('POST', '/api/delete_categorie.php', [], ['id_categorie', 'id_user']),

  createReminder: ep(
    'POST',
    '/api/create_rapel.php',
    [],
    ['id_ticket', 'date_garantie', 'id_user', 'id_storage'],
  ),
  updateReminder: ep(
    'POST',
    '/api/update_rapel.php',
    [],
    ['id_ticket', 'date_garantie', 'date_rappel', 'id_user', 'id_storage', 'id_rappel'],
  ),
  reminders: ep('GET', '/api/rapel.php', ['id_user', 'limite', 'curseur'], []),
  reminder: ep('GET', '/api/rapel.php', ['id', 'id_user'], []),

  // The account's data, taken out and brought back, and a claim file per ticket. A download needs a
  // one-time `token` from downloadLink besides the session, so the browser's download manager can
  // fetch it, and `langue`, the app's language (the browser's own goes with its download); the
  // import's body is the archive itself (application/zip).
  downloadLink: ep('POST', '/api/download_link.php', [], ['kind', 'id_ticket', 'id_user']),
  exportArchive: ep('GET', '/api/export.php', ['id_user', 'token', 'langue'], []),
  claimFile: ep('GET', '/api/dossier_garantie.php', ['id', 'id_user', 'token', 'langue'], []),
  importArchive: ep('POST', '/api/import.php', ['id_user'], []),

  faq: ep('GET', '/api/faq.php', ['langue'], [], true),
  survey: ep('POST', '/api/sondage.php', [], ['comment', 'mark', 'id_user']),

  // Reminders that reach the user without the app: e-mail, web push, calendar feed.
  reminderChannels: ep('GET', '/api/reminder_channels.php', ['id_user'], []),
  updateEmailReminders: ep('POST', '/api/update_email_reminders.php', [], ['email_reminders', 'id_user']),
  calendarFeed: ep('POST', '/api/calendar_feed.php', [], ['action', 'id_user']),
  pushSubscribe: ep('POST', '/api/push_subscribe.php', [], ['endpoint', 'p256dh', 'auth', 'id_user']),
  pushUnsubscribe: ep('POST', '/api/push_unsubscribe.php', [], ['endpoint', 'id_user']),

  // Folders shared with other accounts: the owner invites by address as `editeur` or `lecteur`.
  shareFolder: ep('POST', '/api/partage_dossier.php', [], ['id_categorie', 'email', 'role', 'id_user']),
  folderMembers: ep('GET', '/api/membres_dossier.php', ['id_categorie', 'id_user'], []),
  updateMemberRole: ep('POST', '/api/role_membre.php', [], ['id_categorie', 'id_membre', 'role', 'id_user']),
  removeMember: ep('POST', '/api/retirer_membre.php', [], ['id_categorie', 'id_membre', 'id_user']),
  cancelInvitation: ep('POST', '/api/annuler_invitation.php', [], ['id_invitation', 'id_user']),
  leaveFolder: ep('POST', '/api/quitter_dossier.php', [], ['id_categorie', 'id_user']),
  /** Pending, unexpired invitations to the caller's address. */
  invitations: ep('GET', '/api/invitations.php', ['id_user'], []),
  answerInvitation: ep('POST', '/api/repondre_invitation.php', [], ['id_invitation', 'reponse', 'id_user']),
  /** The mail's link (`/invitation?jeton=…`): once, by the account of the invited address. */
  acceptInvitationLink: ep('POST', '/api/accepter_invitation.php', [], ['jeton', 'id_user']),
} as const;

export type EndpointName = keyof typeof ENDPOINTS;

/** Pages of the service opened in the browser, not called by the app. */
export const PAGES = {
  home: '/',
  terms: '/web/cgu/',
  reset: '/web/reset/',
  unsubscribe: '/web/unsubscribe/',
  calendar: '/calendar/',
  /** An invitation mail's link (`?jeton=…`): sends the browser on to the app's invitation screen. */
  invitation: '/invitation',
} as const;

/** Builds "path?key=value&…" with every value percent-encoded. */
export function withQuery(path: string, query: Record<string, string | number>): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
