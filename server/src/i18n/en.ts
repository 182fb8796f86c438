import type { Texts } from './fr';

/** The service's texts in English, key for key as in fr.ts (a missing or extra key fails to compile). */
export const en: Texts = {
  'request.invalidJson': 'The body of the request is not valid JSON.',
  'request.bodyTooLarge': 'The body of the request is too large.',
  'request.notJson': 'Content type not accepted: send JSON (application/json).',
  'request.badLength': 'The announced length of the body does not match the body received.',
  'request.emptyJson': 'The JSON body of the request is empty.',
  'request.badCursor': 'The list cursor is not valid: start again from the first page.',
  'request.listBusy': 'The service is too busy to read this list: try again in a moment.',
  'request.listFailed': 'The list could not be read: try again.',
  'request.bodyNotObject': 'The body of the request must be a JSON object.',
  'request.badQuery': 'The parameters of the request are not valid.',
  'request.fieldMissing': 'The field “{member}” is missing.',
  'request.fieldInvalid': 'The field “{member}” has an invalid value.',
  'request.refused': 'The request could not be processed.',
  'request.tooManyAttempts': 'Too many attempts from your device: try again in {seconds} seconds.',
  'request.unknownAddress': 'Address unknown to the Vellumo service.',
  'request.pageNotFound': 'Page not found.',
  'request.addressInvalid': 'The requested address is not valid.',
  'request.addressTooLong': 'The requested address is too long.',
  'request.fieldNotAccepted': 'The field “{member}” is not accepted here.',
  'request.fieldTooLong': 'The field “{member}” is too long: {max} characters at most.',
  'request.fieldEmpty': 'The field “{member}” is empty.',
  'field.email': 'e-mail address',
  'field.password': 'password',
  'field.id_user': 'account',
  'field.id': 'identifier',
  'field.image': 'receipt photo',
  'field.nom': 'item name',
  'field.type': 'file type',
  'field.id_storage': 'ticket’s id on the phone',
  'field.magasin': 'store',
  'field.prix': 'price',
  'field.devise': 'currency',
  'field.limite': 'page size',
  'field.curseur': 'place in the list',
  'field.id_categorie': 'folder',
  'field.date_garantie': 'warranty end',
  'field.date_achat': 'purchase date',
  'field.id_ticket': 'ticket',
  'field.type_objet': 'object type',
  'field.texte': 'search',
  'field.libelle': 'folder name',
  'field.icon': 'folder icon',
  'field.date_rappel': 'reminder date',
  'field.id_rappel': 'reminder',
  'field.role': 'role',
  'field.id_membre': 'member',
  'field.id_invitation': 'invitation',
  'field.reponse': 'answer',
  'field.jeton': 'invitation link',
  'field.kind': 'download kind',
  'field.token': 'download link',
  'field.langue': 'language',
  'field.comment': 'comment',
  'field.mark': 'rating',
  'field.email_reminders': 'e-mail reminders',
  'field.action': 'action',
  'field.endpoint': 'notification address',
  'field.p256dh': 'notification key',
  'field.auth': 'notification secret',
  'request.wrongType': 'Content type not accepted: send {type}.',
  'service.failed': 'The service ran into an error. Please try again later.',
  'service.diskFull': 'The service has run out of space to save your data. Try again later.',

  'session.missing': 'Sign in to continue (no session).',
  'session.ended': 'Your session has expired or ended: please sign in again.',
  'session.otherAccount': 'This request concerns another account than the one of the session.',
  'session.foreignPage': "Request refused: it comes from a page that is not one of Vellumo's.",

  'limit.shares': 'You have shared many tickets in a short time: try again in {minutes} min.',
  'limit.refusals': 'Too many refused requests for this account: try again in {minutes} min.',

  'account.emailInvalid': 'The e-mail address is not valid.',
  'account.wrongCredentials': 'Incorrect e-mail address or password.',
  'account.signedIn': 'Login successful.',
  'account.exists': 'An account already exists for this e-mail address.',
  'account.created': 'Your account has been created.',
  'account.resetSent': 'If a Vellumo account uses this address, a reset link has just been sent to it.',
  'account.signedOut': 'You are signed out.',
  'account.deleted': 'Your account and all its data have been deleted.',
  'account.notFound': 'Account not found.',
  'account.emailTaken': 'This e-mail address is already used by another account.',
  'account.emailChanged': 'Your e-mail address has been changed.',
  'account.passwordChanged': 'Your password has been changed.',
  'account.gone': 'This account no longer exists.',

  'account.storageFull': 'Your account already stores {used} MB of images; it may hold {max} MB.',
  'account.tooManyTickets': 'An account holds at most {max} tickets.',
  'account.wrongPassword': "The password is not this account's.",
  'account.passwordConfirmed': 'Password confirmed.',
  'account.recentSignIn': 'For this change, enter your password again.',
  'account.passwordTooShort': 'The password must have at least {min} characters.',
  'account.passwordCommon': 'This password is among the most common ones: choose another.',
  'folder.standard.inbox': 'To sort',
  'folder.standard.appliances': 'Appliances',
  'folder.standard.groceries': 'Groceries',
  'folder.standard.diy': 'DIY',
  'folder.standard.electronics': 'Electronics',
  'folder.nameMissing': 'Give the folder a name.',
  'folder.nameInvalid': 'A folder name cannot hold a line break or a control character.',
  'folder.nameTaken': 'You already have a folder of that name.',
  'folder.tooMany': 'An account holds at most {max} folders.',
  'folder.notFound': 'Folder not found.',
  'folder.created': 'Folder created.',
  'folder.renamed': 'Folder renamed.',
  'folder.standardNoRename': 'A standard folder cannot be renamed.',
  'folder.standardNoDelete': 'A standard folder cannot be deleted.',
  'folder.deleted': 'Folder deleted.',
  'folder.deletedMovedOne': 'Folder deleted; its ticket has been moved to “{inbox}”.',
  'folder.deletedMovedMany': 'Folder deleted; its {count} tickets have been moved to “{inbox}”.',
  'sharing.ownerOnly': 'Only the owner of this folder can do that.',
  'sharing.standardFolder': 'A standard folder cannot be shared.',
  'sharing.self': 'This folder is already yours.',
  'sharing.alreadyMember': '{email} is already a member of this folder.',
  'sharing.alreadyInvited': '{email} has already been invited to this folder.',
  'sharing.invited': 'Invitation sent to {email}.',
  'sharing.memberNotFound': 'This person is not a member of the folder.',
  'sharing.roleChanged': 'Role changed.',
  'sharing.memberRemoved': 'Member removed from the folder.',
  'sharing.invitationCancelled': 'Invitation cancelled.',
  'sharing.ownerCannotLeave': 'You own this folder: delete it instead of leaving it.',
  'sharing.left': 'You have left the folder.',
  'sharing.readOnly': 'You can only view the tickets of this folder.',
  'sharing.moveOut': 'A ticket of a shared folder stays with its owner’s folders.',
  'invitation.notFound': 'This invitation has been used already, cancelled or has expired.',
  'invitation.otherAddress':
    'This invitation was sent to another address: sign in with the account of that address.',
  'invitation.accepted': 'Invitation accepted: the folder is now in your folders.',
  'invitation.refused': 'Invitation refused.',

  'ticket.notFound': 'Ticket not found.',
  'ticket.uploaded': 'Ticket saved.',
  'ticket.updated': 'Ticket updated.',
  'ticket.trashed': 'Ticket moved to the trash.',
  'ticket.restored': 'Ticket restored.',
  'ticket.deleted': 'Ticket deleted for good.',
  'ticket.dateInvalid': 'The field “{member}” must be an ISO 8601 date (for example 2026-03-05).',
  'ticket.shareTrashed': 'This ticket is in the trash: restore it to share it.',
  'ticket.shareNoAccount': 'No Vellumo account uses the address {email}.',
  'ticket.shareSelf': 'This ticket is already in your account.',
  'ticket.shared': 'Ticket shared with {email} (folder “{inbox}”).',
  'ticket.dateMissingDay': 'The field “{member}” gives a date that does not exist.',
  'ticket.notInTrash': 'This ticket is not in the trash: it cannot be deleted for good.',
  'ticket.alreadyShared': 'This ticket has already been shared with {email}.',

  'export.csvColumns':
    'id,item,store,price,type,folder,purchase_date,warranty_end,in_trash,trashed_on,image,received_from,currency',
  'export.yes': 'yes',
  'export.no': 'no',
  'export.warrantyEnds': 'Warranty ends: {item}',
  'export.linkUsed': 'This download link was used already or has expired: ask for a new one.',
  'export.busy': 'Many exports are being prepared right now: try again in a minute.',
  'claim.fileName': 'warranty-claim',
  'claim.title': 'Warranty claim file',
  'claim.item': 'Item:',
  'claim.store': 'Store:',
  'claim.price': 'Price:',
  'claim.purchased': 'Purchase date:',
  'claim.warrantyEnd': 'Warranty end:',
  'claim.remaining': 'Days left:',
  'claim.account': 'Vellumo account:',
  'claim.daysLeft': '{days} day(s)',
  'claim.endsToday': 'the warranty ends today',
  'claim.ended': 'warranty ended {days} day(s) ago',
  'claim.none': '—',
  'claim.noImage': 'This ticket has no receipt image.',
  'claim.imageNotShown':
    'The receipt image (WebP or HEIC) cannot be placed in this file: send it along separately.',
  'import.done':
    'Import done: {imported} ticket(s) added, {already} already there, {refused} item(s) refused.',
  'import.tooLarge': 'The archive is larger than allowed ({mb} MB).',
  'import.tooManyEntries': 'The archive holds more than {max} entries: it is not a Vellumo export.',
  'import.notZip': 'The file sent is not a readable ZIP archive.',
  'import.noIndex': 'The archive holds no tickets.json file: it is not a Vellumo export.',
  'import.badIndex': "The archive's tickets.json cannot be read or is not a Vellumo export.",
  'import.tooDeep': "The archive's tickets.json is nested deeper than a Vellumo export ever is.",
  'import.tooManyTickets': 'The archive holds {count} tickets; an import takes at most {max}.',
  'import.tooManyFolders': 'The archive holds {count} folders; an import takes at most {max}.',
  'import.accountFullTickets':
    'This import would bring the account to {count} tickets; an account holds at most {max}.',
  'import.accountFullFolders':
    'This import would bring the account to {count} folders; an account holds at most {max}.',
  'import.refused.absolute': 'absolute path refused',
  'import.refused.outside': 'path leading out of the archive refused',
  'import.refused.invalid': 'invalid file name',
  'import.refused.unknown': 'not an entry of a Vellumo export',
  'import.refused.unreadable': 'unreadable entry (encrypted, unknown method or wrong size)',
  'import.refused.tooLarge': 'entry too large',
  'import.refused.imageTooLarge': 'image larger than allowed',
  'import.refused.expandedLimit': 'the expanded archive is larger than allowed',
  'import.refused.badTicket': 'incomplete or invalid ticket',
  'import.refused.badDate': 'ticket with an invalid date',
  'import.refused.imageMissing': 'image missing from the archive',
  'import.refused.notImage': 'the file is not a JPEG, PNG, WebP or HEIC image',
  'import.refused.noTicket': 'image that no ticket names',

  'import.refused.badFolder': 'folder with an empty name or a line break; its tickets go to the inbox',
  'import.refused.tooManyPixels': 'image of more pixels than allowed',
  'import.refused.storageFull': "the account's storage quota is reached",
  'upload.notBase64': 'The field “image” is not valid Base64.',
  'upload.tooLarge': 'The image is larger than allowed ({megabytes} MB).',
  'upload.notAnImage': 'The file sent is not a JPEG, PNG, WebP or HEIC image.',
  'upload.repeated': 'The field “{member}” is repeated.',
  'upload.unreadable': 'The image sent is unreadable or damaged: take the photo again and send it once more.',
  'upload.heicUnsupported':
    'HEIC photos cannot be read by the service: send the photo as JPEG (on an iPhone, Settings → Camera → Formats → “Most Compatible”).',
  'upload.tooManyPixels':
    'The image has too many pixels (more than {megapixels} megapixels): send a smaller photo.',

  'reminder.dateEmpty': 'The field “{member}” cannot be empty.',
  'reminder.created': 'Reminder saved.',
  'reminder.updated': 'Reminder updated.',
  'reminder.notFound': 'Reminder not found.',

  'survey.empty': 'Give a mark and a comment.',
  'survey.thanks': 'Thank you for your feedback!',

  'image.badLink': 'This image address is not valid or has expired.',
  'image.notFound': 'Image not found.',

  'mail.reset.subject': 'Vellumo: resetting your password',
  'mail.reset.text': `Hello,

You asked to choose a new password for your Vellumo account.
Open this link within 60 minutes to do so (it works only once):

{link}

If you did not ask for this, ignore this message: your password stays the same.

The Vellumo team`,
  'mail.emailChanged.subject': 'Vellumo: the e-mail address of your account has been changed',
  'mail.emailChanged.text': `Hello,

The e-mail address of your Vellumo account has just been replaced: this is the last message sent to it.
Password reset links sent before this change no longer work.

If you did not make this change, someone else knows your account's password.

The Vellumo team`,
  'mail.invitation.subject': 'Vellumo: {owner} shares a folder with you',
  'mail.invitation.editor': 'see, add, edit and trash its tickets',
  'mail.invitation.viewer': 'see its tickets',
  'mail.invitation.text': `Hello,

{owner} invites you to the folder “{folder}” on Vellumo, where you will be able to {rights}.

To accept, open this link within seven days and sign in (or create your account) with this address:
{link}

The link works once. If you were not expecting this invitation, ignore this message.

The Vellumo team`,
  'mail.sharedFolderDeleted.subject': 'Vellumo: the folder “{folder}” has been deleted',
  'mail.sharedFolderDeleted.text': `Hello,

{owner} has deleted the folder “{folder}” that was shared with you on Vellumo.
Its tickets are no longer shown in your app.

The Vellumo team`,

  'mail.share.subject': 'Vellumo: a ticket has been shared with you',
  'mail.share.namedTicket': 'the ticket “{name}”',
  'mail.share.someTicket': 'a ticket',
  'mail.share.text': `Hello,

{sender} has shared {what} with you on Vellumo.
You will find it in the folder “{inbox}” of the app, with the image of the receipt.

The Vellumo team`,

  'page.home': 'Home',
  'page.openApp': 'Open the app',
  'page.terms': 'Terms of use',
  'page.home.body': `
<h1>Vellumo: your receipts and your warranties, in one place</h1>
<p>Vellumo keeps the receipts and proofs of purchase you photograph, filed in folders, and warns you
before each warranty ends: 30, 15 and then 5 days before.</p>
<p><a class="button" href="/app/">Open the app</a></p>
<h2>What Vellumo does</h2>
<ul>
  <li><strong>Photograph a receipt</strong> with the phone’s camera, or pick it from the gallery.</li>
  <li><strong>Complete it</strong>: store, item, price, purchase date and end of warranty.</li>
  <li><strong>File it</strong> in a standard folder (Appliances, Groceries, DIY, Electronics…)
    or in your own folders.</li>
  <li><strong>Be warned</strong> before the warranty ends, by a notification on the phone.</li>
  <li><strong>Share it</strong> with someone close who also has a Vellumo account.</li>
  <li><strong>Find it again</strong> in the trash if it was deleted by mistake.</li>
</ul>
<h2>Your data</h2>
<p>Your tickets, folders and reminders are kept on the Vellumo service, tied to your account. Passwords
are never kept there in the clear. Deleting the account, from the app’s settings, erases all your data
from the service, images included.</p>
<p>The conditions of use are set out in the <a href="/web/cgu/">terms of use</a>.</p>
`,
  'page.terms.body': `
<h1>Terms of use</h1>
<p>These terms govern the use of the Vellumo app and of the service that comes with it. By creating an
account, you accept them.</p>
<h2>1. Purpose</h2>
<p>Vellumo lets you keep images of receipts and proofs of purchase, add information to them (store,
item, price, purchase and warranty end dates), file them in folders and be warned before a warranty
ends.</p>
<h2>2. Account</h2>
<p>An account is opened with an e-mail address and a password. You are responsible for keeping your
password confidential. The password is kept in a form from which it cannot be recovered; if you forget
it, a reset link, valid for one hour and once only, is sent to the account’s address.</p>
<h2>3. Content</h2>
<p>You only upload images and information that you have the right to keep. The images sent must be
photos (JPEG, PNG, WebP or HEIC). You remain the owner of your content; Vellumo uses it only to provide
the service to you.</p>
<h2>4. Sharing</h2>
<p>When you share a ticket with another registered person, a copy of the ticket and of its image,
bearing your e-mail address, is placed in their account and an e-mail tells them. This copy then
belongs to them: deleting it from your account does not delete it from theirs.</p>
<h2>5. Personal data</h2>
<p>The service keeps your e-mail address, your tickets and their images, your folders, your reminders
and, if you answer them, your opinions on the app. These data are neither sold nor transferred. They
are kept as long as the account exists. Deleting the account, from the app’s settings, erases all
these data from the service for good. Warranty reminders are scheduled on your phone; the tickets kept
on the phone stay there until you delete them.</p>
<h2>6. Availability and liability</h2>
<p>The service is provided as is. Vellumo strives to keep it available and to protect your data, but
does not guarantee availability without interruption. Warranty reminders are an aid: they do not
replace the warranty conditions of the seller or the manufacturer.</p>
<h2>7. Changes to the terms</h2>
<p>These terms may change. The version in force is always the one published on this page.</p>
`,
  'page.invalidLink': 'Link not valid',
  'page.invalidLink.body': `
<h1>Link not valid</h1>
<p class="error">This reset link is not valid: it may have expired (it lasts one hour) or been used
already.</p>
<p>Ask for a new link from the app’s sign-in screen (“Forgot Password?”).</p>
`,
  'page.reset': 'New password',
  'page.reset.heading': 'Choose a new password',
  'page.reset.password': 'New password',
  'page.reset.confirmation': 'Confirm the password',
  'page.reset.submit': 'Save the password',
  'page.reset.note': `Once the password is changed, every open session of the account is closed: sign in again
in the app with the new password.`,
  'page.reset.badPassword': 'Enter a password (256 characters at most).',
  'page.reset.mismatch': 'The two passwords are not the same.',
  'page.done': 'Password changed',
  'page.done.body': `
<h1>Password changed</h1>
<p class="ok" role="status">Your new password is saved.</p>
<p>You can sign in to Vellumo with it. <a href="/app/">Open the app</a></p>
`,
  'mail.reminder.subject': 'Vellumo: the warranty of “{item}” ends on {date}',
  'mail.reminder.subjectToday': 'Vellumo: the warranty of “{item}” ends today',
  'mail.reminder.text': `Hello,

The warranty of “{item}” (bought at {store}) ends on {date}, {when}.

See the ticket: {link}

You get this reminder 30, 15 and 5 days before a warranty ends, and on the day itself.
To stop these e-mails: {unsubscribe}

The Vellumo team`,
  'mail.reminder.inDays': 'in {days} days',
  'mail.reminder.today': 'today',
  'mail.reminder.someItem': 'your item',
  'mail.reminder.someStore': 'an unnamed store',
  'push.reminder.title': 'Warranty ends on {date}',
  'push.reminder.body': '{item} ({store}): the warranty ends {when}.',
  'calendar.name': 'Vellumo: warranty ends',
  'calendar.event': 'Warranty ends: {item} ({store})',
  'reminders.badSubscription': 'This notification subscription is not valid.',
  'reminders.noPush': 'Browser notifications are not available on this service.',
  'page.unsubscribe': 'E-mail reminders',
  'page.unsubscribe.body': `
<h1>Stop the e-mail reminders?</h1>
<p>Vellumo will stop writing to you before your warranties end. You can turn them on again in
Settings → “E-mail reminders”.</p>
<form method="post"><p><button class="button" type="submit">Stop e-mail reminders</button></p></form>
`,
  'page.unsubscribed': 'Reminders stopped',
  'page.unsubscribed.body': `
<h1>E-mail reminders stopped</h1>
<p class="ok" role="status">You will no longer get warranty reminders by e-mail.</p>
<p>To turn them on again: Settings → “E-mail reminders”. <a href="/app/">Open the app</a></p>
`,
  'page.unsubscribeInvalid.body': `
<h1>Link not valid</h1>
<p class="error">This unsubscribe link has been used already or is no longer valid.</p>
<p>E-mail reminders are set in the app: Settings → “E-mail reminders”.</p>
`,
};
