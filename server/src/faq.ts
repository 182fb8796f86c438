/**
 * The help page's questions, in the app's two languages. Answers may hold list items inline:
 * "1. " numbered, "• " or "- " bulleted; the app cuts them into paragraphs.
 */
export interface FaqItem {
  /**
   * Plain text that stands apart from its answer: the list markers described above occur in the
   * answers, and no question here carries one. The type sets no length and does not rule out an
   * empty string, so an entry with '' would still compile.
   */
  question: string;
  /**
   * The two kinds of list are laid out differently. Numbered steps run on within one line, as in
   * "1. Ouvrez la corbeille. 2. Choisissez le ticket.", so the marker itself is the only sign of a
   * new step. Each bullet instead follows a \n, and so does the sentence that closes a bulleted
   * list. A sentence after the last numbered step has no such break: in the password answer, "Le
   * lien ne sert qu’une fois." directly follows step 3. Keep to these shapes when editing, and
   * keep a number followed by a full stop and a space out of ordinary prose, where it would look
   * like a step.
   */
  reponse: string;
}

/**
 * These codes are the keys of the record below. Adding a third one here stops the compilation
 * until FAQ holds a list for it, whereas an entry missing from one list goes unnoticed.
 */
export type FaqLanguage = 'fr' | 'en';

/**
 * Record requires both languages but compares nothing between them. The two lists hold the same
 * eight questions in the same order, which is kept by hand: add, move or remove an entry in both.
 * The answers also restate facts found elsewhere, such as the 30, 15 and 5 day reminders and the
 * one-hour reset link that the i18n texts mention too, so a change to one of those rules has to be
 * carried over here. They quote button labels as well, which go stale if the app renames a button.
 * The readonly arrays block push or reassignment of an entry at compile time only; nothing is
 * frozen at run time.
 */
export const FAQ: Record<FaqLanguage, readonly FaqItem[]> = {
  fr: [
    {
      question: 'Qu’est-ce que Vellumo ?',
      reponse:
        'Vellumo garde vos tickets de caisse et vos preuves d’achat, classés par dossier, et vous prévient avant la fin de chaque garantie. Vos tickets sont enregistrés sur votre compte Vellumo : vous les retrouvez même si vous changez de téléphone.',
    },
    {
      question: 'Comment ajouter un ticket ?',
      reponse:
        '1. Touchez le bouton de scan en bas de l’écran. 2. Photographiez le ticket, ou choisissez une photo dans votre galerie. 3. Complétez la fiche : dossier, magasin, objet, prix, fin de garantie et date d’achat. 4. Touchez « Enregistrer ».',
    },
    {
      question: 'Quand suis-je prévenu de la fin d’une garantie ?',
      reponse:
        'Vellumo vous envoie une notification :\n• 30 jours avant la fin de la garantie ;\n• 15 jours avant ;\n• 5 jours avant.\nVous pouvez couper ou rétablir ces notifications dans les réglages, avec l’interrupteur « Notifications ».',
    },
    {
      question: 'Comment classer mes tickets dans des dossiers ?',
      reponse:
        'Chaque compte commence avec des dossiers standard (À classer, Électroménager, Courses, Bricolage, Électronique), qui ne peuvent être ni renommés ni supprimés. Pour vos propres dossiers :\n- le bouton d’ajout crée un nouveau dossier ;\n- les trois points d’un dossier permettent de le renommer ou de le supprimer.\nLes tickets d’un dossier supprimé ne sont pas perdus : ils rejoignent le dossier « À classer ».',
    },
    {
      question: 'J’ai supprimé un ticket par erreur. Puis-je le récupérer ?',
      reponse:
        'Oui. Un ticket supprimé va d’abord dans la corbeille. 1. Ouvrez la corbeille. 2. Choisissez le ticket. 3. Touchez « Restaurer » pour le remettre dans son dossier. La suppression définitive, elle, efface aussi l’image du ticket et ne peut pas être annulée.',
    },
    {
      question: 'Comment partager un ticket avec un proche ?',
      reponse:
        'Ouvrez le dossier du ticket, touchez ses options puis « Partager », et saisissez l’adresse e-mail du destinataire. Pour que le partage fonctionne :\n• le destinataire doit avoir un compte Vellumo avec cette adresse ;\n• il reçoit une copie du ticket dans son dossier « À classer », avec votre adresse, ainsi qu’un e-mail qui l’en avertit.\nVotre propre ticket ne change pas.',
    },
    {
      question: 'J’ai oublié mon mot de passe. Que faire ?',
      reponse:
        '1. Sur l’écran de connexion, touchez « Mot de passe oublié ? ». 2. Saisissez l’adresse e-mail de votre compte et touchez « Envoyer le lien ». 3. Ouvrez le lien reçu par e-mail dans l’heure et choisissez un nouveau mot de passe. Le lien ne sert qu’une fois.',
    },
    {
      question: 'Comment supprimer mon compte ?',
      reponse:
        'Dans les réglages, ouvrez « Mon compte » puis touchez « Supprimer le compte ». Sont alors effacés du service Vellumo :\n- vos tickets et leurs images ;\n- vos dossiers et vos rappels ;\n- vos sessions de connexion.\nLes tickets gardés sur votre téléphone n’y sont pas effacés.',
    },
  ],
  en: [
    {
      question: 'What is Vellumo?',
      reponse:
        'Vellumo keeps your receipts and proofs of purchase, sorted into folders, and reminds you before each warranty ends. Your tickets are kept in your Vellumo account, so you find them again even on a new phone.',
    },
    {
      question: 'How do I add a ticket?',
      reponse:
        '1. Tap the scan button at the bottom of the screen. 2. Take a photo of the receipt, or pick a photo from your gallery. 3. Fill in the form: folder, store, item, price, warranty end and date of purchase. 4. Tap "Save".',
    },
    {
      question: 'When am I told that a warranty is ending?',
      reponse:
        'Vellumo sends you a notification:\n• 30 days before the warranty ends;\n• 15 days before;\n• 5 days before.\nYou can turn these notifications off and on again in the settings, with the "Notifications" switch.',
    },
    {
      question: 'How do I sort my tickets into folders?',
      reponse:
        'Every account starts with standard folders (À classer, Électroménager, Courses, Bricolage, Électronique), which cannot be renamed or deleted. For your own folders:\n- the add button creates a new folder;\n- the three dots of a folder let you rename or delete it.\nThe tickets of a deleted folder are not lost: they move to the "À classer" folder.',
    },
    {
      question: 'I deleted a ticket by mistake. Can I get it back?',
      reponse:
        'Yes. A deleted ticket first goes to the trash. 1. Open the trash. 2. Choose the ticket. 3. Tap "Restore" to put it back in its folder. Deleting for good also erases the ticket\'s image and cannot be undone.',
    },
    {
      question: 'How do I share a ticket with someone?',
      reponse:
        'Open the ticket\'s folder, tap its options, then "Share", and type the e-mail address of the person. For the share to work:\n• that person needs a Vellumo account with this address;\n• they receive a copy of the ticket in their "À classer" folder, showing your address, and an e-mail telling them about it.\nYour own ticket does not change.',
    },
    {
      question: 'I forgot my password. What should I do?',
      reponse:
        '1. On the sign-in screen, tap "Forgot Password?". 2. Type the e-mail address of your account and tap "Send Link". 3. Open the link you receive by e-mail within the hour and choose a new password. The link works only once.',
    },
    {
      question: 'How do I delete my account?',
      reponse:
        'In the settings, open your account and tap "Delete account". This erases from the Vellumo service:\n- your tickets and their images;\n- your folders and reminders;\n- your sign-in sessions.\nTickets kept on your phone are not erased from it.',
    },
  ],
};
