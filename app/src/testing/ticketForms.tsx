// Test-only helpers for the two ticket forms: the stack with the form on top of stand-ins, and the
// record a capture leaves behind.
import type { ComponentType } from 'react';
import { WithQueries } from './WithQueries';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { RootStackParamList } from '../navigation';
import { TranslationProvider } from '../i18n';
import type { TicketRecord, TicketRef } from '../storage';
import type { FormValues } from '../screens/tickets/ticketForm/formValues';

export { fakeService, type Route } from './renderStack';

type FormRoute = 'ScannScreen' | 'ScanTermineScreen';

function FolderStandIn() {
  return <Text testID="screen-MyFolderScreen">MyFolderScreen</Text>;
}

/** Renders the folders screen (a stand-in) with the form for `id` on top of it. */
export function renderForm(name: FormRoute, screen: ComponentType<never>, id: TicketRef) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const view = render(
    <TranslationProvider>
      <WithQueries>
        <NavigationContainer
          ref={ref}
          initialState={{ index: 1, routes: [{ name: 'MyFolderScreen' }, { name, params: { id } }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="MyFolderScreen" component={FolderStandIn} />
            <Stack.Screen name={name} component={screen as ComponentType} />
          </Stack.Navigator>
        </NavigationContainer>
      </WithQueries>
    </TranslationProvider>,
  );
  return { ...view, ref, stack: () => (ref.getRootState()?.routes ?? []).map((r) => r.name) };
}

/** The record as the capture bar writes it, before the upload has answered. */
export function capturedRecord(localId: string, captureDate: string): TicketRecord {
  return {
    id: localId,
    imagePath: `file:///data/user/0/ch.vellumo.app/files/tickets_images/ticket_${localId}.jpg`,
    categorie: '',
    magasin: '',
    objet: '',
    prix: 0,
    garantie: captureDate,
    date_achat: captureDate,
    status: 'uploading',
  };
}

/** A new ticket's form as a user fills it: a kettle bought in 2026, its warranty ending in 2031. */
export const FILLED_FORM = {
  folderId: 3,
  store: 'Migros',
  item: 'Bouilloire',
  price: '39.90',
  currency: null,
  warranty: new Date('2031-05-01T00:00:00.000Z'),
  purchase: '2026-05-01T00:00:00.000Z',
} satisfies FormValues;
