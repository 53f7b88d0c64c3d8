import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '@/navigation/routes';
import { type MessageForm, MessageFormScreen } from './messageFormScreen';

type Props = StackScreenProps<RootStackParamList, 'NotificationsNewScreen'>;

const FORM: MessageForm = {
  name: 'NotificationsNewScreen',
  title: 'INVIA MESSAGGIO ALLO STUDIO',
  intro: 'Inserisci il messaggio da inviare allo studio',
  kind: 0,
  keys: {
    message: 'notifications_new_message',
    button: 'notifications_new_button',
    mandatory: 'notifications_new_mandatory',
    success: 'notifications_new_success',
  },
};

/** The form for writing a message to the practice. */
export function NotificationsNewScreen({ navigation }: Props) {
  return <MessageFormScreen form={FORM} onDone={() => navigation.goBack()} />;
}
