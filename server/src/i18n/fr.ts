/**
 * The service's texts in French, the language of an answer when the request names no other. A
 * `{name}` in a text is filled from the parameters given with its key. The English table (en.ts) must
 * have exactly these keys; the app shows some of these texts and matches a few of them.
 */
export const fr = {
  // Requests the service cannot read.
  'request.invalidJson': "Le corps de la requête n'est pas du JSON valide.",
  'request.bodyTooLarge': 'Le corps de la requête est trop volumineux.',
  'request.notJson': 'Type de contenu non accepté : envoyez du JSON (application/json).',
  'request.badLength': 'La longueur annoncée du corps ne correspond pas au corps reçu.',
  'request.emptyJson': 'Le corps JSON de la requête est vide.',
  'request.badCursor': "Le curseur de la liste n'est pas valide : reprenez depuis la première page.",
  'request.listBusy': 'Le service est trop occupé pour lire cette liste : réessayez dans un instant.',
  'request.listFailed': "La liste n'a pas pu être lue : réessayez.",
  'request.bodyNotObject': 'Le corps de la requête doit être un objet JSON.',
  'request.badQuery': 'Les paramètres de la requête sont invalides.',
  'request.fieldMissing': 'Le champ « {member} » est manquant.',
  'request.fieldInvalid': 'Le champ « {member} » a une valeur invalide.',
  'request.refused': "La requête n'a pas pu être traitée.",
  'request.tooManyAttempts': 'Trop de tentatives depuis votre appareil : réessayez dans {seconds} secondes.',
  'request.unknownAddress': 'Adresse inconnue du service Vellumo.',
  'request.pageNotFound': 'Page introuvable.',
  'request.addressInvalid': "L'adresse demandée n'est pas valide.",
  'request.addressTooLong': "L'adresse demandée est trop longue.",
  'request.fieldNotAccepted': "Le champ « {member} » n'est pas accepté ici.",
  'request.fieldTooLong': 'Le champ « {member} » est trop long : {max} caractères au plus.',
  'request.fieldEmpty': 'Le champ « {member} » est vide.',
  // The request members in the user's words, for the refusals above.
  'field.email': 'adresse e-mail',
  'field.password': 'mot de passe',
  'field.id_user': 'compte',
  'field.id': 'identifiant',
  'field.image': 'photo du ticket',
  'field.nom': 'nom de l’article',
  'field.type': 'type de fichier',
  'field.id_storage': 'identifiant du ticket sur le téléphone',
  'field.magasin': 'magasin',
  'field.prix': 'prix',
  'field.devise': 'devise',
  'field.limite': 'taille de la page',
  'field.curseur': 'position dans la liste',
  'field.id_categorie': 'dossier',
  'field.date_garantie': 'fin de garantie',
  'field.date_achat': 'date d’achat',
  'field.id_ticket': 'ticket',
  'field.type_objet': 'type d’objet',
  'field.texte': 'recherche',
  'field.libelle': 'nom du dossier',
  'field.icon': 'icône du dossier',
  'field.date_rappel': 'date du rappel',
  'field.id_rappel': 'rappel',
  'field.role': 'rôle',
  'field.id_membre': 'membre',
  'field.id_invitation': 'invitation',
  'field.reponse': 'réponse',
  'field.jeton': 'lien d’invitation',
  'field.kind': 'type de téléchargement',
  'field.token': 'lien de téléchargement',
  'field.langue': 'langue',
  'field.comment': 'commentaire',
  'field.mark': 'note',
  'field.email_reminders': 'rappels par e-mail',
  'field.action': 'action',
  'field.endpoint': 'adresse des notifications',
  'field.p256dh': 'clé des notifications',
  'field.auth': 'secret des notifications',
  'request.wrongType': 'Type de contenu non accepté : envoyez {type}.',
  'service.failed': 'Le service a rencontré une erreur. Réessayez plus tard.',
  'service.diskFull': "Le service n'a plus de place pour enregistrer vos données. Réessayez plus tard.",

  'session.missing': 'Connectez-vous pour continuer (session absente).',
  'session.ended': 'Votre session a expiré ou a pris fin : connectez-vous à nouveau.',
  'session.otherAccount': 'Cette requête concerne un autre compte que celui de la session.',
  'session.foreignPage': 'Requête refusée : elle vient d’une autre page que celles de Vellumo.',

  'limit.shares': 'Vous avez partagé beaucoup de tickets en peu de temps : réessayez dans {minutes} min.',
  'limit.refusals': 'Trop de demandes refusées pour ce compte : réessayez dans {minutes} min.',

  'account.emailInvalid': "L'adresse e-mail n'est pas valide.",
  'account.wrongCredentials': 'Adresse e-mail ou mot de passe incorrect.',
  'account.signedIn': 'Connexion réussie.',
  'account.exists': 'Un compte existe déjà pour cette adresse e-mail.',
  'account.created': 'Votre compte a été créé.',
  'account.resetSent':
    'Si un compte Vellumo utilise cette adresse, un lien de réinitialisation vient d’y être envoyé.',
  'account.signedOut': 'Vous êtes déconnecté.',
  'account.deleted': 'Votre compte et toutes ses données ont été supprimés.',
  'account.notFound': 'Compte introuvable.',
  'account.emailTaken': 'Cette adresse e-mail est déjà utilisée par un autre compte.',
  'account.emailChanged': 'Votre adresse e-mail a été modifiée.',
  'account.passwordChanged': 'Votre mot de passe a été modifié.',
  'account.gone': "Ce compte n'existe plus.",

  // The folders every account starts with, named once, in the language of the registration.
  'account.storageFull': "Votre compte stocke déjà {used} Mo d'images ; il peut en contenir {max} Mo.",
  'account.tooManyTickets': 'Un compte contient au plus {max} tickets.',
  'account.wrongPassword': "Ce n'est pas le mot de passe de ce compte.",
  'account.passwordConfirmed': 'Mot de passe confirmé.',
  'account.recentSignIn': 'Pour ce changement, saisissez à nouveau votre mot de passe.',
  'account.passwordTooShort': 'Le mot de passe doit compter au moins {min} caractères.',
  'account.passwordCommon': 'Ce mot de passe fait partie des plus courants : choisissez-en un autre.',
  'folder.standard.inbox': 'À classer',
  'folder.standard.appliances': 'Électroménager',
  'folder.standard.groceries': 'Courses',
  'folder.standard.diy': 'Bricolage',
  'folder.standard.electronics': 'Électronique',
  'folder.nameMissing': 'Donnez un nom au dossier.',
  'folder.nameInvalid': 'Un nom de dossier ne peut contenir ni saut de ligne ni caractère de contrôle.',
  'folder.nameTaken': 'Vous avez déjà un dossier de ce nom.',
  'folder.tooMany': 'Un compte contient au plus {max} dossiers.',
  'folder.notFound': 'Dossier introuvable.',
  'folder.created': 'Dossier créé.',
  'folder.renamed': 'Dossier renommé.',
  'folder.standardNoRename': 'Un dossier standard ne peut pas être renommé.',
  'folder.standardNoDelete': 'Un dossier standard ne peut pas être supprimé.',
  'folder.deleted': 'Dossier supprimé.',
  'folder.deletedMovedOne': 'Dossier supprimé ; son ticket a été placé dans « {inbox} ».',
  'folder.deletedMovedMany': 'Dossier supprimé ; ses {count} tickets ont été placés dans « {inbox} ».',
  'sharing.ownerOnly': 'Seul le propriétaire de ce dossier peut le faire.',
  'sharing.standardFolder': 'Un dossier standard ne peut pas être partagé.',
  'sharing.self': 'Ce dossier est déjà le vôtre.',
  'sharing.alreadyMember': '{email} est déjà membre de ce dossier.',
  'sharing.alreadyInvited': '{email} a déjà été invité à ce dossier.',
  'sharing.invited': 'Invitation envoyée à {email}.',
  'sharing.memberNotFound': 'Cette personne n’est pas membre du dossier.',
  'sharing.roleChanged': 'Rôle modifié.',
  'sharing.memberRemoved': 'Membre retiré du dossier.',
  'sharing.invitationCancelled': 'Invitation annulée.',
  'sharing.ownerCannotLeave': 'Ce dossier est à vous : supprimez-le plutôt que de le quitter.',
  'sharing.left': 'Vous avez quitté le dossier.',
  'sharing.readOnly': 'Vous pouvez seulement consulter les tickets de ce dossier.',
  'sharing.moveOut': 'Un ticket d’un dossier partagé reste dans les dossiers de son propriétaire.',
  'invitation.notFound': 'Cette invitation a déjà servi, a été annulée ou a expiré.',
  'invitation.otherAddress':
    'Cette invitation a été envoyée à une autre adresse : connectez-vous avec le compte de cette adresse.',
  'invitation.accepted': 'Invitation acceptée : le dossier est maintenant dans vos dossiers.',
  'invitation.refused': 'Invitation refusée.',

  'ticket.notFound': 'Ticket introuvable.',
  'ticket.uploaded': 'Ticket enregistré.',
  'ticket.updated': 'Ticket mis à jour.',
  'ticket.trashed': 'Ticket placé dans la corbeille.',
  'ticket.restored': 'Ticket restauré.',
  'ticket.deleted': 'Ticket supprimé définitivement.',
  'ticket.dateInvalid': 'Le champ « {member} » doit être une date ISO 8601 (par exemple 2026-03-05).',
  'ticket.shareTrashed': 'Ce ticket est dans la corbeille : restaurez-le pour le partager.',
  'ticket.shareNoAccount': "Aucun compte Vellumo n'utilise l'adresse {email}.",
  'ticket.shareSelf': 'Ce ticket est déjà dans votre compte.',
  'ticket.shared': 'Ticket partagé avec {email} (dossier « {inbox} »).',
  'ticket.dateMissingDay': "Le champ « {member} » donne une date qui n'existe pas.",
  'ticket.notInTrash': "Ce ticket n'est pas dans la corbeille : il ne peut pas être supprimé définitivement.",
  'ticket.alreadyShared': 'Ce ticket a déjà été partagé avec {email}.',

  // The account's data taken out (export), brought back (import), and a ticket's claim file.
  'export.csvColumns':
    'id,article,magasin,prix,type,dossier,date_achat,date_garantie,corbeille,date_suppression,image,reçu_de,devise',
  'export.yes': 'oui',
  'export.no': 'non',
  'export.warrantyEnds': 'Fin de garantie : {item}',
  'export.linkUsed': 'Ce lien de téléchargement a déjà servi ou a expiré : demandez-en un nouveau.',
  'export.busy': 'De nombreux exports sont en préparation : réessayez dans une minute.',
  'claim.fileName': 'dossier-garantie',
  'claim.title': 'Dossier de garantie',
  'claim.item': 'Article :',
  'claim.store': 'Magasin :',
  'claim.price': 'Prix :',
  'claim.purchased': "Date d'achat :",
  'claim.warrantyEnd': 'Fin de la garantie :',
  'claim.remaining': 'Jours restants :',
  'claim.account': 'Compte Vellumo :',
  'claim.daysLeft': '{days} jour(s)',
  'claim.endsToday': "la garantie se termine aujourd'hui",
  'claim.ended': 'garantie terminée depuis {days} jour(s)',
  'claim.none': '—',
  'claim.noImage': "Ce ticket n'a pas d'image de reçu.",
  'claim.imageNotShown':
    "L'image du reçu (WebP ou HEIC) ne peut pas figurer dans ce fichier : joignez-la à part.",
  'import.done':
    'Import terminé : {imported} ticket(s) ajouté(s), {already} déjà présent(s), {refused} élément(s) refusé(s).',
  'import.tooLarge': "L'archive dépasse la taille permise ({mb} Mo).",
  'import.tooManyEntries': "L'archive contient plus de {max} éléments : ce n'est pas un export Vellumo.",
  'import.notZip': "Le fichier envoyé n'est pas une archive ZIP lisible.",
  'import.noIndex': "L'archive ne contient pas de fichier tickets.json : ce n'est pas un export Vellumo.",
  'import.badIndex': "Le fichier tickets.json de l'archive n'est pas lisible ou n'est pas un export Vellumo.",
  'import.tooDeep':
    "Le fichier tickets.json de l'archive est imbriqué plus profondément qu'un export Vellumo ne l'est jamais.",
  'import.tooManyTickets': "L'archive contient {count} tickets ; une importation en prend au plus {max}.",
  'import.tooManyFolders': "L'archive contient {count} dossiers ; une importation en prend au plus {max}.",
  'import.accountFullTickets':
    'Cette importation porterait le compte à {count} tickets ; un compte en contient au plus {max}.',
  'import.accountFullFolders':
    'Cette importation porterait le compte à {count} dossiers ; un compte en contient au plus {max}.',
  'import.refused.absolute': 'chemin absolu refusé',
  'import.refused.outside': "chemin qui sort de l'archive refusé",
  'import.refused.invalid': 'nom de fichier invalide',
  'import.refused.unknown': "élément inconnu d'un export Vellumo",
  'import.refused.unreadable': 'élément illisible (chiffré, méthode inconnue ou taille fausse)',
  'import.refused.tooLarge': 'élément trop volumineux',
  'import.refused.imageTooLarge': 'image plus grande que la taille permise',
  'import.refused.expandedLimit': "l'archive décompressée dépasse la taille permise",
  'import.refused.badTicket': 'ticket incomplet ou invalide',
  'import.refused.badDate': 'ticket avec une date invalide',
  'import.refused.imageMissing': "image absente de l'archive",
  'import.refused.notImage': "le fichier n'est pas une image JPEG, PNG, WebP ou HEIC",
  'import.refused.noTicket': "image qu'aucun ticket ne nomme",

  'import.refused.badFolder':
    'dossier au nom vide ou avec un saut de ligne ; ses tickets vont dans le dossier de tri',
  'import.refused.tooManyPixels': 'image de plus de pixels que permis',
  'import.refused.storageFull': 'le quota de stockage du compte est atteint',
  'upload.notBase64': "Le champ « image » n'est pas du Base64 valide.",
  'upload.tooLarge': "L'image dépasse la taille permise ({megabytes} Mo).",
  'upload.notAnImage': "Le fichier envoyé n'est pas une image JPEG, PNG, WebP ou HEIC.",
  'upload.repeated': 'Le champ « {member} » est répété.',
  'upload.unreadable': "L'image envoyée est illisible ou abîmée : reprenez la photo et envoyez-la à nouveau.",
  'upload.heicUnsupported':
    'Les photos HEIC ne sont pas lisibles par le service : envoyez la photo en JPEG (sur iPhone, Réglages → Appareil photo → Formats → « Le plus compatible »).',
  'upload.tooManyPixels':
    "L'image compte trop de pixels (plus de {megapixels} mégapixels) : envoyez une photo plus petite.",

  'reminder.dateEmpty': 'Le champ « {member} » ne peut pas être vide.',
  'reminder.created': 'Rappel enregistré.',
  'reminder.updated': 'Rappel mis à jour.',
  'reminder.notFound': 'Rappel introuvable.',

  'survey.empty': 'Donnez une note et un commentaire.',
  'survey.thanks': 'Merci pour votre avis !',

  'image.badLink': "Cette adresse d'image n'est pas valide ou a expiré.",
  'image.notFound': 'Image introuvable.',

  'mail.reset.subject': 'Vellumo : réinitialisation de votre mot de passe',
  'mail.reset.text': `Bonjour,

Vous avez demandé à choisir un nouveau mot de passe pour votre compte Vellumo.
Ouvrez ce lien dans les 60 minutes pour le faire (il ne sert qu’une fois) :

{link}

Si vous n’êtes pas à l’origine de cette demande, ignorez ce message : votre mot de passe reste le même.

L’équipe Vellumo`,
  'mail.emailChanged.subject': 'Vellumo : l’adresse e-mail de votre compte a été changée',
  'mail.emailChanged.text': `Bonjour,

L’adresse e-mail de votre compte Vellumo vient d’être remplacée : ce message est le dernier envoyé à celle-ci.
Les liens de réinitialisation du mot de passe envoyés avant ce changement ne servent plus.

Si vous n’êtes pas à l’origine de ce changement, quelqu’un d’autre connaît le mot de passe de votre compte.

L’équipe Vellumo`,
  'mail.invitation.subject': 'Vellumo : {owner} partage un dossier avec vous',
  'mail.invitation.editor': 'voir, ajouter, modifier et mettre à la corbeille ses tickets',
  'mail.invitation.viewer': 'voir ses tickets',
  'mail.invitation.text': `Bonjour,

{owner} vous invite au dossier « {folder} » sur Vellumo, où vous pourrez {rights}.

Pour accepter, ouvrez ce lien dans les sept jours et connectez-vous (ou créez votre compte) avec cette adresse :
{link}

Le lien ne sert qu’une fois. Si vous n’attendiez pas cette invitation, ignorez ce message.

L’équipe Vellumo`,
  'mail.sharedFolderDeleted.subject': 'Vellumo : le dossier « {folder} » a été supprimé',
  'mail.sharedFolderDeleted.text': `Bonjour,

{owner} a supprimé le dossier « {folder} » qui était partagé avec vous sur Vellumo.
Ses tickets ne s’affichent plus dans votre application.

L’équipe Vellumo`,

  'mail.share.subject': 'Vellumo : un ticket a été partagé avec vous',
  'mail.share.namedTicket': 'le ticket « {name} »',
  'mail.share.someTicket': 'un ticket',
  'mail.share.text': `Bonjour,

{sender} a partagé {what} avec vous sur Vellumo.
Vous le trouverez dans le dossier « {inbox} » de l’application, avec l’image du reçu.

L’équipe Vellumo`,

  // The service's own pages; their HTML is written here, already escaped.
  'page.home': 'Accueil',
  'page.openApp': 'Ouvrir l’application',
  'page.terms': 'Conditions générales d’utilisation',
  'page.home.body': `
<h1>Vellumo : vos tickets de caisse et vos garanties, au même endroit</h1>
<p>Vellumo garde les tickets de caisse et les preuves d’achat que vous photographiez, classés dans des
dossiers, et vous prévient avant la fin de chaque garantie : 30, 15 puis 5 jours avant.</p>
<p><a class="button" href="/app/">Ouvrir l’application</a></p>
<h2>Ce que fait Vellumo</h2>
<ul>
  <li><strong>Photographier un ticket</strong> avec l’appareil photo du téléphone, ou le choisir dans la galerie.</li>
  <li><strong>Le compléter</strong> : magasin, objet, prix, date d’achat et fin de garantie.</li>
  <li><strong>Le classer</strong> dans un dossier standard (Électroménager, Courses, Bricolage, Électronique…)
    ou dans vos propres dossiers.</li>
  <li><strong>Être prévenu</strong> avant la fin de la garantie, par une notification sur le téléphone.</li>
  <li><strong>Le partager</strong> avec un proche qui a aussi un compte Vellumo.</li>
  <li><strong>Le retrouver</strong> dans la corbeille s’il a été supprimé par erreur.</li>
</ul>
<h2>Vos données</h2>
<p>Vos tickets, dossiers et rappels sont gardés sur le service Vellumo, liés à votre compte. Les mots de
passe n’y sont jamais gardés en clair. La suppression du compte, depuis les réglages de l’application,
efface toutes vos données du service, images comprises.</p>
<p>Les conditions d’utilisation sont détaillées dans les
<a href="/web/cgu/">conditions générales d’utilisation</a>.</p>
`,
  'page.terms.body': `
<h1>Conditions générales d’utilisation</h1>
<p>Les présentes conditions règlent l’usage de l’application Vellumo et du service qui l’accompagne. En
créant un compte, vous les acceptez.</p>
<h2>1. Objet</h2>
<p>Vellumo permet de garder des images de tickets de caisse et de preuves d’achat, d’y associer des
informations (magasin, objet, prix, dates d’achat et de fin de garantie), de les classer dans des
dossiers et d’être averti avant la fin d’une garantie.</p>
<h2>2. Compte</h2>
<p>Un compte est ouvert avec une adresse e-mail et un mot de passe. Vous êtes responsable de la
confidentialité de votre mot de passe. Le mot de passe est conservé sous une forme qui ne permet pas de
le retrouver ; en cas d’oubli, un lien de réinitialisation, valable une heure et une seule fois, est
envoyé à l’adresse du compte.</p>
<h2>3. Contenus</h2>
<p>Vous ne déposez que des images et des informations que vous avez le droit de conserver. Les images
envoyées doivent être des photos (JPEG, PNG, WebP ou HEIC). Vous restez propriétaire de vos contenus ;
Vellumo ne les utilise que pour vous rendre le service.</p>
<h2>4. Partage</h2>
<p>Lorsque vous partagez un ticket avec une autre personne inscrite, une copie du ticket et de son image,
portant votre adresse e-mail, est placée dans son compte et un e-mail l’en avertit. Cette copie lui
appartient ensuite : la supprimer de votre compte ne la supprime pas du sien.</p>
<h2>5. Données personnelles</h2>
<p>Le service conserve votre adresse e-mail, vos tickets et leurs images, vos dossiers, vos rappels et,
si vous y répondez, vos avis sur l’application. Ces données ne sont ni vendues ni cédées. Elles sont
gardées tant que le compte existe. La suppression du compte, depuis les réglages de l’application,
efface définitivement toutes ces données du service. Les rappels de garantie sont programmés sur votre
téléphone ; les tickets gardés sur le téléphone y restent jusqu’à ce que vous les supprimiez.</p>
<h2>6. Disponibilité et responsabilité</h2>
<p>Le service est fourni en l’état. Vellumo s’efforce de le garder disponible et de protéger vos données,
mais ne garantit pas une disponibilité sans interruption. Les rappels de garantie sont une aide : ils ne
remplacent pas les conditions de garantie du vendeur ou du fabricant.</p>
<h2>7. Modification des conditions</h2>
<p>Ces conditions peuvent évoluer. La version en vigueur est toujours celle publiée sur cette page.</p>
`,
  'page.invalidLink': 'Lien non valable',
  'page.invalidLink.body': `
<h1>Lien non valable</h1>
<p class="error">Ce lien de réinitialisation n’est pas valable : il a peut-être expiré (il vaut une heure)
ou déjà servi.</p>
<p>Demandez un nouveau lien depuis l’écran de connexion de l’application (« Mot de passe oublié ? »).</p>
`,
  'page.reset': 'Nouveau mot de passe',
  'page.reset.heading': 'Choisir un nouveau mot de passe',
  'page.reset.password': 'Nouveau mot de passe',
  'page.reset.confirmation': 'Confirmer le mot de passe',
  'page.reset.submit': 'Enregistrer le mot de passe',
  'page.reset.note': `Une fois le mot de passe changé, toutes les sessions ouvertes du compte sont fermées : reconnectez-vous
dans l’application avec le nouveau mot de passe.`,
  'page.reset.badPassword': 'Saisissez un mot de passe (256 caractères au plus).',
  'page.reset.mismatch': 'Les deux mots de passe ne sont pas identiques.',
  'page.done': 'Mot de passe modifié',
  'page.done.body': `
<h1>Mot de passe modifié</h1>
<p class="ok" role="status">Votre nouveau mot de passe est enregistré.</p>
<p>Vous pouvez vous connecter à Vellumo avec lui. <a href="/app/">Ouvrir l’application</a></p>
`,
  // Warranty reminders by mail and push, and the calendar feed.
  'mail.reminder.subject': 'Vellumo : la garantie de « {item} » se termine le {date}',
  'mail.reminder.subjectToday': 'Vellumo : la garantie de « {item} » se termine aujourd’hui',
  'mail.reminder.text': `Bonjour,

La garantie de « {item} » (acheté chez {store}) se termine le {date}, {when}.

Voir le ticket : {link}

Vous recevez ce rappel 30, 15 et 5 jours avant la fin d’une garantie et le jour même.
Pour ne plus recevoir ces e-mails : {unsubscribe}

L’équipe Vellumo`,
  'mail.reminder.inDays': 'dans {days} jours',
  'mail.reminder.today': 'aujourd’hui',
  'mail.reminder.someItem': 'votre article',
  'mail.reminder.someStore': 'un magasin non indiqué',
  'push.reminder.title': 'Fin de garantie le {date}',
  'push.reminder.body': '{item} ({store}) : la garantie se termine {when}.',
  'calendar.name': 'Vellumo : fins de garantie',
  'calendar.event': 'Fin de garantie : {item} ({store})',
  'reminders.badSubscription': 'Cet abonnement aux notifications n’est pas valable.',
  'reminders.noPush': 'Les notifications du navigateur ne sont pas disponibles sur ce service.',
  'page.unsubscribe': 'Rappels par e-mail',
  'page.unsubscribe.body': `
<h1>Ne plus recevoir les rappels par e-mail ?</h1>
<p>Vellumo cessera de vous écrire avant la fin de vos garanties. Vous pourrez les réactiver dans
Réglages → « Rappels par e-mail ».</p>
<form method="post"><p><button class="button" type="submit">Arrêter les rappels par e-mail</button></p></form>
`,
  'page.unsubscribed': 'Rappels arrêtés',
  'page.unsubscribed.body': `
<h1>Rappels par e-mail arrêtés</h1>
<p class="ok" role="status">Vous ne recevrez plus de rappels de garantie par e-mail.</p>
<p>Pour les réactiver : Réglages → « Rappels par e-mail ». <a href="/app/">Ouvrir l’application</a></p>
`,
  'page.unsubscribeInvalid.body': `
<h1>Lien non valable</h1>
<p class="error">Ce lien de désabonnement a déjà servi ou n’est plus valable.</p>
<p>Les rappels par e-mail se règlent dans l’application : Réglages → « Rappels par e-mail ».</p>
`,
} satisfies Record<string, string>;

/** Every text's key. */
export type TextKey = keyof typeof fr;
/** A table of the service's texts: every key, in one language. */
export type Texts = Record<TextKey, string>;
