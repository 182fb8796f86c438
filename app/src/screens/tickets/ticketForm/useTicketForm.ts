import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { backTo, goBack } from '../../../app/navigationPolicy';
import type { RootStackParamList } from '../../../app/routes';
import { showToast } from '../../../components/showToast';
import { onTicketUploaded } from '../../../events/ticketUploaded';
import { useT } from '../../../i18n';
import { alerts } from '../../../platform/alerts';
import type { TicketRef } from '../../../storage';
import type { FormMode } from './formModes';
import { hasFolder, initialValues, type FormValues } from './formValues';
import {
  deleteTicket,
  loadUserData,
  recordChanges,
  writeTicketRecord,
  type FolderEntry,
} from './ticketCalls';

/** The state and actions of a ticket form, new or edited, for the ticket `routeRef`. */
export function useTicketForm(mode: FormMode, routeRef: TicketRef) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { t, language } = useT();
  const [shownAt] = useState(() => new Date());
  const [values, setValues] = useState<FormValues>(() => initialValues(shownAt));
  const [folders, setFolders] = useState<FolderEntry[]>([]);
  // The dropdown's own choice: none at opening, even when the ticket already has a folder.
  const [chosenFolder, setChosenFolder] = useState<FolderEntry['id_categorie'] | null>(null);
  const [imagePath, setImagePath] = useState<string | undefined>(undefined);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Kept for the form's life; the upload writes the service id into it, every request reads it then.
  const ticket = useRef<TicketRef>({ ...routeRef });
  const saving = useRef(false);
  const valuesRef = useRef(values);
  valuesRef.current = values;

  const { id_local, id_online, id_rappel } = routeRef;
  useEffect(() => {
    const ref: TicketRef = { id_local, id_online, ...(id_rappel !== undefined ? { id_rappel } : {}) };
    ticket.current = ref;
    let live = true;
    const fresh = initialValues(shownAt);
    setValues(fresh);
    setChosenFolder(null);

    void mode.loadTicketDetails(ref, fresh).then((loaded) => {
      if (!live || !loaded) return;
      setValues(loaded.values);
      setImagePath(loaded.imagePath);
    });
    void loadUserData().then((list) => {
      if (live && list) setFolders(list);
    });
    const stopListening = mode.listensForUpload
      ? onTicketUploaded((event) => {
          if (event.ticketId === id_local) ticket.current = { ...ticket.current, id_online: event.onlineId };
        })
      : () => undefined;
    return () => {
      live = false;
      stopListening();
    };
  }, [mode, id_local, id_online, id_rappel, shownAt]);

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

  const handleSave = useCallback(async () => {
    const snapshot = valuesRef.current;
    if (!hasFolder(snapshot)) {
      alerts.show(t('error'), t('Choose_categorie'));
      return;
    }
    if (saving.current) return;
    saving.current = true;
    try {
      const recorded = await writeTicketRecord(
        ticket.current,
        recordChanges(snapshot, mode.writesPurchaseDate),
      );
      // The record may know the service id when the upload ended before this form could hear it.
      if (ticket.current.id_online == null && recorded != null) {
        ticket.current = { ...ticket.current, id_online: recorded };
      }
    } catch (error) {
      saving.current = false;
      console.warn('Erreur lors de la sauvegarde du ticket:', error);
      if (mode.reportsWriteFailure) showToast('Erreur lors de la sauvegarde du ticket:');
      return;
    }
    saving.current = false;
    const saved = { ref: { ...ticket.current }, values: snapshot, title: t('Warranty_reminder') };
    for (const call of mode.afterSave) void call(saved);
    backTo(navigation, 'MyFolderScreen');
    showToast('Ticket enregistré avec succés');
  }, [mode, navigation, t]);

  const confirmDelete = useCallback(() => {
    setDeleteOpen(false);
    void deleteTicket(
      { ...ticket.current },
      mode.deleteCancelsReminders
        ? { cancelsReminders: true, successText: t('Success') }
        : { cancelsReminders: false },
    );
    if (mode.afterDelete === 'folders') backTo(navigation, 'MyFolderScreen');
    else goBack(navigation, 'MyFolderScreen');
  }, [mode, navigation, t]);

  return {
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
    deleteOpen,
    openDelete: useCallback(() => setDeleteOpen(true), []),
    closeDelete: useCallback(() => setDeleteOpen(false), []),
    confirmDelete,
    goBack: useCallback(() => goBack(navigation, 'MyFolderScreen'), [navigation]),
  };
}

export type TicketFormState = ReturnType<typeof useTicketForm>;
