import type { StackScreenProps } from '@react-navigation/stack';
import { format } from 'date-fns/format';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View, type TextInputInstance } from 'react-native';
import { useSend } from '@/data/useSend';
import { whileOpen } from '@/data/whileOpen';
import { sendQuiz as sendQuizRequest } from '@/data/writes';
import type { Quiz } from '@/models/quiz';
import type { RootStackParamList } from '@/navigation/routes';
import { useLeaveGuard } from '@/navigation/useLeaveGuard';
import { colors, fonts } from '@/theme';
import { useColors } from '@/widgets/contrast';
import { switchColors } from '@/widgets/switchColors';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { Card } from '@/widgets/card';
import { Page } from '@/widgets/page';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { CustomTextInput } from '@/widgets/customTextInput';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';

type Props = StackScreenProps<RootStackParamList, 'QuizScreen'>;

const focusDelay = 500;

/** The medical-history questionnaire: a yes/no switch per question, a note under each yes. */
export function QuizScreen({ navigation, route }: Props) {
  const quizzes = route.params.quizzes;
  const screen = useScreenHandle();
  const palette = useColors();
  const [started, setStarted] = useState(false);
  const [answers, setAnswers] = useState(() => quizzes.map(() => false));
  // Kept when a question is switched off, so the text is back if it is switched on again.
  const [notes, setNotes] = useState(() => quizzes.map(() => ''));
  const inputs = useRef<(TextInputInstance | null)[]>([]);
  const focusTimers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const [quiet, setQuiet] = useState(false);
  const {
    sending: uploading,
    send,
    isSending,
  } = useSend(
    {
      operation: 'sendQuiz',
      failureWord: 'error',
      onSuccess() {
        // Sent: a later way out has nothing left to lose.
        release();
        Utils.showSuccessMessageWithCallback(screen, 'Grazie!', 'quiz_ok', whileOpen(screen, leave));
      },
      // The answers stay on the screen, ready to be sent again.
      failureMessage: 'quiz_send_failed',
    },
    screen,
  );
  const sending = uploading && !quiet;

  const { release, leave } = useLeaveGuard(navigation, route.key, (proceed) =>
    Utils.showConfirmMessage(screen, 'quiz_lose_changes', proceed),
  );

  useEffect(() => {
    log('init QuizScreen');
    const timers = focusTimers.current;
    return () => {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const _onSwitch = (index: number, value: boolean) => {
    setAnswers((current) => current.map((answer, i) => (i === index ? value : answer)));
    const timers = focusTimers.current;
    clearTimeout(timers.get(index));
    timers.delete(index);
    // A no removes the note field, and the focus goes with it; a yes puts the cursor in it.
    if (!value) return;
    timers.set(
      index,
      setTimeout(() => {
        timers.delete(index);
        // Not while the patient is already typing in another note: the keys would land here.
        if (inputs.current.some((input, i) => i !== index && input?.isFocused())) return;
        inputs.current[index]?.focus();
      }, focusDelay),
    );
  };

  const sendResponses = (records: Quiz[], confirmed: boolean) => {
    // A send confirmed in the dialog shows no spinner; the button still sends nothing meanwhile.
    setQuiet(confirmed);
    send(() => sendQuizRequest(screen, records));
  };

  const sendQuiz = () => {
    if (isSending()) return;
    const records = quizzes.map((quiz, i) => {
      const yes = answers[i] === true;
      quiz.nota = yes ? (notes[i] ?? '') : '';
      quiz.valore = yes;
      quiz.dataRisposta = format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
      return quiz;
    });
    if (answers.some((answer) => !answer)) {
      Utils.showConfirmMessage(
        screen,
        'quiz_missing_responses',
        whileOpen(screen, () => sendResponses(records, true)),
      );
    } else {
      sendResponses(records, false);
    }
  };

  return (
    <Page title="Anamnesi" onBack={() => navigation.goBack()} backIcon="close">
      <ScrollView contentContainerStyle={styles.body} persistentScrollbar keyboardShouldPersistTaps="handled">
        <Card style={styles.intro}>
          <Text style={styles.introText}>
            Buongiorno, ti chiediamo di compilare la tua Anamnesi, fondamentale per avere la giusta attenzione
            nei tuoi confronti
          </Text>
          {!started && (
            <CustomDefaultButton
              label="COMPILA L'ANAMNESI"
              height={63}
              onPress={() => setStarted(true)}
              style={styles.startButton}
            />
          )}
        </Card>
        {started &&
          quizzes.map((quiz, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life and may repeat ids.
            <Card key={i} style={styles.question}>
              <View style={styles.questionRow}>
                <Text style={styles.questionText}>{quiz.quesito ?? ''}</Text>
                <Switch
                  value={answers[i] === true}
                  onValueChange={(value) => _onSwitch(i, value)}
                  {...switchColors(palette, answers[i] === true)}
                  accessibilityLabel={quiz.quesito ?? ''}
                />
              </View>
              {answers[i] === true && (
                <View style={styles.answer}>
                  {quiz.preRisposta ? <Text style={styles.preAnswer}>{quiz.preRisposta}</Text> : null}
                  <CustomTextInput
                    ref={(input) => {
                      inputs.current[i] = input;
                    }}
                    textColor={colors.black}
                    label="Scrivi qui le tue note"
                    value={notes[i] ?? ''}
                    onChangeText={(text) =>
                      setNotes((current) => current.map((n, j) => (j === i ? text : n)))
                    }
                    returnKeyType="send"
                    maxLines={3}
                  />
                </View>
              )}
            </Card>
          ))}
        {started &&
          (sending ? (
            <CustomProgressIndicator />
          ) : (
            <CustomDefaultButton label="INVIA ANAMNESI" height={63} onPress={sendQuiz} />
          ))}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  intro: { padding: 16, marginBottom: 12 },
  introText: { fontFamily: fonts.regular, fontSize: 18, color: colors.black },
  startButton: { marginTop: 32 },
  question: { paddingHorizontal: 16, paddingTop: 8, marginBottom: 12 },
  questionRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  questionText: { flex: 1, marginRight: 8, fontFamily: fonts.bold, fontSize: 16, color: colors.black },
  // Keeps the field's outline off the card's lower edge.
  answer: { paddingBottom: 16 },
  preAnswer: { marginBottom: 8, fontFamily: fonts.regular, fontSize: 17, color: colors.black },
});
