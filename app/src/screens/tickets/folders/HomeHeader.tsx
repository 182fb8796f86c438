import { ScreenHeader } from '../../../components/ScreenHeader';
import { useT } from '../../../i18n';
import { HomeActions } from './HomeActions';

/** The home screens' top bar: their title, with the marks to add a folder and open the settings. */
export function HomeHeader({ onAddFolder, onSettings }: { onAddFolder: () => void; onSettings: () => void }) {
  const { t } = useT();
  return (
    <ScreenHeader
      title={t('My_tickets')}
      right={
        <HomeActions
          addFolderLabel={t('Add_folder')}
          settingsLabel={t('Parameter')}
          onAddFolder={onAddFolder}
          onSettings={onSettings}
        />
      }
    />
  );
}
