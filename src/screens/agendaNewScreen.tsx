import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '@/navigation/routes';
import { type MessageForm, MessageFormScreen } from './messageFormScreen';

type Props = StackScreenProps<RootStackParamList, 'AgendaNewScreen'>;

const FORM: MessageForm = {
  name: 'AgendaNewScreen',
  title: 'RICHIEDI APPUNTAMENTO',
  intro: 'Inserisci la richiesta di appuntamento da inviare allo studio',
  // An appointment request: not a booking, a free-text message to the practice.
  kind: 3,
  keys: {
    message: 'agenda_new_message',
    button: 'agenda_new_button',
    mandatory: 'agenda_new_mandatory',
    success: 'agenda_new_success',
  },
};

/** The appointment-request form. */
export function AgendaNewScreen({ navigation }: Props) {
  return <MessageFormScreen form={FORM} onDone={() => navigation.goBack()} />;
}
