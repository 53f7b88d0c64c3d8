import { fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { renderStack } from '@test/render';
import { Account } from '@/models/account';
import { FamilyUser } from '@/models/familyUser';
import { getCustomerStudioKey } from '@/utils/apiManager';
import { SessionData } from '@/utils/sessionData';
import { FamilyScreen } from './familyScreen';

const session = SessionData.instance;
const self = new FamilyUser({ IDFamiliare: '100', NomeFamiliare: 'Mario Rossi', ID: 100 });
const luca = new FamilyUser({ IDFamiliare: 57, NomeFamiliare: 'Luca Rossi', ID: 1 });

function Home({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <>
      <Text>home</Text>
      <Button title="open" onPress={() => navigation.navigate('FamilyScreen')} />
    </>
  );
}

function renderFamily() {
  renderStack({ Home, FamilyScreen });
  fireEvent.press(screen.getByText('open'));
}

beforeEach(() => {
  // The clock moves only when a test waits: the card's opening frames never run after a test's end.
  jest.useFakeTimers();
  session.account = new Account({ CodStudio: 'AB', CodPaziente: '100' });
  session.familyUsers = [self, luca];
  session.familyUser = self;
  session.skipReview = true;
});
afterEach(() => jest.useRealTimers());

describe('FamilyScreen', () => {
  it('marks the selected member and offers the others', () => {
    renderFamily();
    expect(screen.getByText('Selezionato')).toBeOnTheScreen();
    expect(screen.getAllByText('Seleziona')).toHaveLength(1);
  });

  it('choosing a member selects it, clears skipReview and closes; the key follows', async () => {
    renderFamily();
    fireEvent.press(screen.getByText('Seleziona'));
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect([session.familyUser, session.skipReview, getCustomerStudioKey()]).toEqual([luca, false, 'AB57']);
  });

  it('leaving with the close control changes nothing', async () => {
    renderFamily();
    fireEvent.press(screen.getByLabelText('Chiudi'));
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect([session.familyUser, session.skipReview, getCustomerStudioKey()]).toEqual([self, true, 'AB100']);
  });

  it('shows an empty list without family members', () => {
    session.familyUsers = [];
    session.familyUser = undefined;
    renderFamily();
    expect(screen.queryByText('Seleziona')).toBeNull();
    expect(screen.queryByText('Selezionato')).toBeNull();
  });
});
