import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { backTo, goBack, goTo, useStackNavigation } from '../../../navigation';
import { showToast } from '../../../components/showToast';
import { onTicketUploaded } from '../../../events/ticketUploaded';
import { useT } from '../../../i18n';
import { queryKeys, useScreenQuery } from '../../../loading';
import { resendTicketImage } from '../../../components/capture/captureSteps';
import { uploadFailureText } from '../../../components/capture/uploadFailure';
import { isWaiting, saveWaitingForm } from '../../../outbox';
import { alerts } from '../../../platform/alerts';
import { problemKind, type UploadProgress } from '../../../service';
import type { TicketRef } from '../../../storage';
import { useFolderList } from '../shared/useFolderList';
import type { FormMode } from './formModes';
import { ticketControls } from '../shared/folderAccess';
import { hasFolder, initialValues, type FormValues } from './formValues';
import {
  deleteTicket,
  folderEntries,
  recordChanges,
  writeTicketRecord,
  type FolderEntry,
  type Outcome,
} from './ticketCalls';

/** The alert's text for a refusal: what is kept, and the service's own words when it gave some. */
function refusalText(base: string, outcome: Outcome): string {
  return !outcome.ok && outcome.serviceMessage ? `${base} (${outcome.serviceMessage})` : base;
}

/** The state and actions of a ticket form, new or edited, for the ticket `routeRef`. */
export function useTicketForm(mode: FormMode, routeRef: TicketRef) {
  const navigation = useStackNavigation();
  const { t, language } = useT();
  const [shownAt] = useState(() => new Date());
  const [values, setValues] = useState<FormValues>(() => initialValues(shownAt));
  // The folders of the dropdown; a failed load leaves it as it was.
  const folderList = useFolderList();
  // The folder the ticket was loaded in: where it may go from there depends on whose folder that is.
  const [loadedFolder, setLoadedFolder] = useState<FormValues['folderId']>('');
  const folders = useMemo(
    () => folderEntries(folderList.data ?? [], loadedFolder),
    [folderList.data, loadedFolder],
  );
  // The dropdown's own choice: none at opening, even when the ticket already has a folder.
  const [chosenFolder, setChosenFolder] = useState<FolderEntry['id_categorie'] | null>(null);
  const [imagePath, setImagePath] = useState<string | undefined>(undefined);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // The ticket is in a folder shared with the user to view only: the form offers no change.
  const [readOnly, setReadOnly] = useState(false);
  // Save, a second upload or Delete under way: the form waits for the service before it moves on.
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  // Kept for the form's life; the upload writes the service id into it, every request reads it then.
  const ticket = useRef<TicketRef>({ ...routeRef });
  const saving = useRef(false);
  const valuesRef = useRef(values);
  valuesRef.current = values;

  const { id_local, id_online, id_rappel } = routeRef;
  const ref = useMemo<TicketRef>(
    () => ({ id_local, id_online, ...(id_rappel !== undefined ? { id_rappel } : {}) }),
    [id_local, id_online, id_rappel],
  );
  useEffect(() => {
    ticket.current = ref;
    setValues(initialValues(shownAt));
    setChosenFolder(null);
    const stopListening = mode.listensForUpload
      ? onTicketUploaded((event) => {
          if (event.ticketId === ref.id_local)
            ticket.current = { ...ticket.current, id_online: event.onlineId };
        })
      : () => undefined;
    return stopListening;
  }, [mode, ref, shownAt]);

  // Keyed by the route's ticket: the values of one since replaced are not laid over the new one's.
  useScreenQuery(queryKeys.ticketForm(ref), {
    what: 'Chargement du ticket',
    read: () => mode.loadTicketDetails(ref, initialValues(shownAt)),
    onLoaded: (loaded) => {
      setValues(loaded.values);
      setLoadedFolder(loaded.values.folderId);
      setImagePath(loaded.imagePath);
      setReadOnly(!ticketControls({ role: loaded.role }).modify);
    },
  });

  const set = useCallback(<K extends keyof FormValues>(name: K, value: FormValues[K]) => {
    setValues((current) => ({ ...current, [name]: value }));
  }, []);

  const chooseFolder = useCallback(
    (entry: FolderEntry) => {
      setChosenFolder(entry.id_categorie);
      set('folderId', entry.id_categorie);
    },
    [set],
  );

  /** Runs `work` alone, the form blocked meanwhile; a second press while it runs does nothing. */
  const exclusive = useCallback(async (work: () => Promise<void>) => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      saving.current = false;
      setBusy(false);
      setProgress(null);
    }
  }, []);

  const noAnswer = useCallback(
    (error: unknown) => {
      console.warn('Le service ne répond pas', error);
      const kind = problemKind(error);
      alerts.show(
        t('error'),
        kind === 'network' || kind === 'timeout' ? t('network_error') : t('error_occurred'),
      );
    },
    [t],
  );

  /** The fields, then the reminder, to the service; the form leaves only once both were accepted. */
  const saveOnService = useCallback(async () => {
    const saved = { ref: { ...ticket.current }, values: valuesRef.current, title: t('Warranty_reminder') };
    try {
      const fields = await mode.saveTicket(saved);
      if (!fields.ok) return alerts.show(t('error'), refusalText(t('ticket_not_saved'), fields));
      const reminder = await mode.saveReminder(saved);
      if (!reminder.ok) return alerts.show(t('error'), refusalText(t('reminder_not_saved'), reminder));
    } catch (error) {
      return noAnswer(error);
    }
    void mode.register(saved);
    backTo(navigation, 'MyFolderScreen');
    showToast('Ticket enregistré avec succés');
  }, [mode, navigation, noAnswer, t]);

  /** The capture's upload failed: the image goes again from this phone's copy, then Save goes on. */
  const resendAndSave = useCallback(
    () =>
      exclusive(async () => {
        let onlineId;
        try {
          onlineId = await resendTicketImage(ticket.current.id_local, setProgress);
        } catch (error) {
          console.warn('Nouvel envoi du ticket en échec', error);
          return alerts.show(t('error'), uploadFailureText(error, t));
        }
        ticket.current = { ...ticket.current, id_online: onlineId };
        setProgress(null);
        await saveOnService();
      }),
    [exclusive, saveOnService, t],
  );

  /** Saves a waiting ticket's values on the phone for the outbox; false when it is not waiting. */
  const keptForLater = useCallback(async () => {
    const saved = { ref: { ...ticket.current }, values: valuesRef.current, title: t('Warranty_reminder') };
    try {
      if (!(await isWaiting(saved.ref.id_local))) return false;
      if (!(await saveWaitingForm(saved.ref.id_local, saved))) return false;
    } catch (error) {
      console.warn('Valeurs du ticket en attente non gardées', error);
      alerts.show(t('error'), t('error_occurred'));
      return true;
    }
    void mode.register(saved);
    backTo(navigation, 'MyFolderScreen');
    showToast(t('outbox_saved_later'));
    return true;
  }, [mode, navigation, t]);

  const handleSave = useCallback(async () => {
    if (readOnly) return;
    if (!hasFolder(valuesRef.current)) {
      alerts.show(t('error'), t('Choose_categorie'));
      return;
    }
    await exclusive(async () => {
      try {
        const recorded = await writeTicketRecord(
          ticket.current,
          recordChanges(valuesRef.current, mode.writesPurchaseDate),
        );
        // The record may know the service id when the upload ended before this form could hear it.
        if (ticket.current.id_online == null && recorded != null) {
          ticket.current = { ...ticket.current, id_online: recorded };
        }
      } catch (error) {
        console.warn('Erreur lors de la sauvegarde du ticket:', error);
        if (mode.reportsWriteFailure) showToast('Erreur lors de la sauvegarde du ticket:');
        return;
      }
      // Waiting in the outbox: the values go after its image, and the reminders are set now.
      if (ticket.current.id_online == null && (await keptForLater())) return;
      // Without its service id the ticket cannot be saved there: say so rather than send a null id.
      if (ticket.current.id_online == null) {
        alerts.show(t('error'), t('ticket_not_uploaded'), [
          { text: t('Cancel'), style: 'cancel' },
          { text: t('retry_upload'), onPress: () => void resendAndSave() },
        ]);
        return;
      }
      await saveOnService();
    });
  }, [exclusive, keptForLater, mode, readOnly, resendAndSave, saveOnService, t]);

  const confirmDelete = useCallback(async () => {
    setDeleteOpen(false);
    if (readOnly) return;
    let deleted = false;
    await exclusive(async () => {
      try {
        await deleteTicket(
          { ...ticket.current },
          mode.deleteConfirmsSuccess ? { successText: t('Success') } : {},
        );
        deleted = true;
      } catch (error) {
        // What was done stays done; Delete again finishes the rest.
        noAnswer(error);
      }
    });
    // Only once the phone and the service are done: the screen beneath reloads on its return.
    if (!deleted) return;
    if (mode.afterDelete === 'folders') backTo(navigation, 'MyFolderScreen');
    else goBack(navigation, 'MyFolderScreen');
  }, [exclusive, mode, navigation, noAnswer, readOnly, t]);

  return {
    readOnly,
    /** A viewer's way on from the form they cannot use: the ticket's details. */
    openDetails: useCallback(
      () => goTo(navigation, 'DetailsScreen', { id: { id_local, id_online } }),
      [id_local, id_online, navigation],
    ),
    t,
    language,
    title: t(mode.title),
    values,
    set,
    folders,
    chosenFolder,
    chooseFolder,
    imagePath,
    handleSave,
    busy,
    progress,
    deleteOpen,
    openDelete: useCallback(() => setDeleteOpen(true), []),
    closeDelete: useCallback(() => setDeleteOpen(false), []),
    confirmDelete,
    goBack: useCallback(() => goBack(navigation, 'MyFolderScreen'), [navigation]),
    /** The ticket as the form knows it now (the upload gives it its service id). */
    ticketNow: useCallback(() => ticket.current, []),
  };
}

export type TicketFormState = ReturnType<typeof useTicketForm>;
