import { ANSWER_SCHEMAS, checkAnswer, type Id, type ImportAnswer } from '@vellumo/protocol';
import { alerts } from '../platform/alerts';
import { files } from '../platform/files';
import { showToast } from '../components/showToast';
import type { LookupKey } from '../i18n';
import { api, requestHeaders, serviceUrl } from '../service';
import { answerText } from './account/shared/answerText';
import { requireUserId } from './currentUser';

type T = (key: LookupKey) => string;

const MIME = { export: 'application/zip', claim: 'application/pdf' } as const;

/**
 * Asks the service for a one-time address of the account's archive or of a ticket's claim file and
 * hands the file over (the browser's download, the phone's share sheet). Every outcome is shown.
 */
export async function deliverServiceFile(kind: 'export' | 'claim', ticketId: Id | null, t: T): Promise<void> {
  try {
    const userId = await requireUserId();
    const answer = await api.downloadLink({ kind, id_ticket: ticketId, id_user: userId });
    if (!answer.ok) {
      alerts.show(t('error'), answerText(await answer.json(), 'message') ?? t('error_occurred'));
      return;
    }
    const body = await answer.json();
    await files.deliver(
      { url: serviceUrl(body.url), fileName: body.file_name, mimeType: MIME[kind] },
      await requestHeaders(),
    );
    showToast(t('download_started').replace('%NAME%', body.file_name));
  } catch (error) {
    console.warn('Fichier du service non remis', error);
    alerts.show(t('error'), t('file_not_delivered'));
  }
}

/** At most this many refused entries are listed in the alert; the count says how many in all. */
const REFUSALS_SHOWN = 8;

/** Lets the user pick an export archive and brings it into the account; the service's report is shown. */
export async function importArchiveFile(t: T): Promise<void> {
  try {
    const picked = await files.pickArchive();
    if (!picked) return;
    const userId = await requireUserId();
    const url = serviceUrl(`/api/import.php?id_user=${encodeURIComponent(userId)}`);
    const answer = await files.sendArchive(picked, url, await requestHeaders());
    const ok = answer.status >= 200 && answer.status < 300;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(answer.text);
    } catch {
      parsed = null;
    }
    // Checked against the import's answer shape, as the client checks every answer.
    const checked = ok ? checkAnswer(ANSWER_SCHEMAS.importArchive.ok, parsed) : null;
    if (!checked?.ok) {
      alerts.show(t('error'), answerText(parsed, 'message') ?? t('error_occurred'));
      return;
    }
    const report = checked.value as ImportAnswer;
    const lines = report.refused.slice(0, REFUSALS_SHOWN).map((r) => `• ${r.entry} : ${r.reason}`);
    if (report.refused.length > REFUSALS_SHOWN) lines.push('…');
    alerts.show(t('Import_data'), [report.message ?? '', ...lines].join('\n'));
  } catch (error) {
    console.warn('Import interrompu', error);
    alerts.show(t('error'), t('network_error'));
  }
}
