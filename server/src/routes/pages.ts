import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAGES } from '@vellumo/protocol';
import { escapeHtml, page } from '../pages/html';
import { hashPassword } from '../security/passwords';
import { hashToken } from '../security/tokens';

const HOME = `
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
`;

const TERMS = `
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
`;

const INVALID_LINK = `
<h1>Lien non valable</h1>
<p class="error">Ce lien de réinitialisation n’est pas valable : il a peut-être expiré (il vaut une heure)
ou déjà servi.</p>
<p>Demandez un nouveau lien depuis l’écran de connexion de l’application (« Mot de passe oublié ? »).</p>
`;

function resetForm(error?: string): string {
  return `
<h1>Choisir un nouveau mot de passe</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" autocomplete="off">
  <label for="password">Nouveau mot de passe</label>
  <input id="password" name="password" type="password" required maxlength="256" autocomplete="new-password">
  <label for="confirmation">Confirmer le mot de passe</label>
  <input id="confirmation" name="confirmation" type="password" required maxlength="256" autocomplete="new-password">
  <p><button class="button" type="submit">Enregistrer le mot de passe</button></p>
</form>
<p>Une fois le mot de passe changé, toutes les sessions ouvertes du compte sont fermées : reconnectez-vous
dans l’application avec le nouveau mot de passe.</p>
`;
}

const DONE = `
<h1>Mot de passe modifié</h1>
<p class="ok" role="status">Votre nouveau mot de passe est enregistré.</p>
<p>Vous pouvez vous connecter à Vellumo avec lui. <a href="/app/">Ouvrir l’application</a></p>
`;

const html = (reply: FastifyReply, status: number, title: string, body: string) =>
  reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page(title, body));

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const { repo, config } = app.vellumo;

  app.get(PAGES.home, async (_request, reply) => html(reply, 200, 'Accueil', HOME));
  app.get(PAGES.terms, async (_request, reply) =>
    html(reply, 200, 'Conditions générales d’utilisation', TERMS),
  );
  app.get(PAGES.terms.replace(/\/$/, ''), async (_request, reply) => reply.redirect(PAGES.terms, 301));

  // The password form posts back to its own address; the token in it is the only right it needs.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const tokenPath = `${PAGES.reset}:token`;
  const rateLimit = { max: config.rateLimitMax, timeWindow: config.rateLimitWindowMs };

  app.get<{ Params: { token: string } }>(tokenPath, async (request, reply) => {
    const userId = await repo.findReset(hashToken(request.params.token), Date.now());
    if (userId === null) return html(reply, 404, 'Lien non valable', INVALID_LINK);
    return html(reply, 200, 'Nouveau mot de passe', resetForm());
  });

  app.post<{ Params: { token: string }; Body: Record<string, unknown> | undefined }>(
    tokenPath,
    { config: { rateLimit } },
    async (request, reply) => {
      const hash = hashToken(request.params.token);
      if ((await repo.findReset(hash, Date.now())) === null)
        return html(reply, 404, 'Lien non valable', INVALID_LINK);
      const password = typeof request.body?.password === 'string' ? request.body.password : '';
      const confirmation = typeof request.body?.confirmation === 'string' ? request.body.confirmation : '';
      if (!password || password.length > 256) {
        return html(
          reply,
          400,
          'Nouveau mot de passe',
          resetForm('Saisissez un mot de passe (256 caractères au plus).'),
        );
      }
      if (password !== confirmation) {
        return html(
          reply,
          400,
          'Nouveau mot de passe',
          resetForm('Les deux mots de passe ne sont pas identiques.'),
        );
      }
      const userId = await repo.completeReset(hash, Date.now(), await hashPassword(password));
      if (userId === null) return html(reply, 404, 'Lien non valable', INVALID_LINK);
      request.log.info({ userId }, 'password reset');
      return html(reply, 200, 'Mot de passe modifié', DONE);
    },
  );
}
