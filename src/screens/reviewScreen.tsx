import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSend } from '@/data/useSend';
import { whileOpen } from '@/data/whileOpen';
import { sendReview as sendReviewRequest } from '@/data/writes';
import type { RootStackParamList } from '@/navigation/routes';
import { useLeaveGuard } from '@/navigation/useLeaveGuard';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';
import { Utils } from '@/utils/utils';
import { Card } from '@/widgets/card';
import { Page } from '@/widgets/page';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { CustomTextInput } from '@/widgets/customTextInput';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';
import { StarRating } from '@/widgets/starRating';

type Props = StackScreenProps<RootStackParamList, 'ReviewScreen'>;

/** Sent as the rating when the patient declines the review for good. */
const declined = -1;

/** One to five stars and a comment on the patient's experience at the practice. */
export function ReviewScreen({ navigation, route }: Props) {
  const review = route.params.review;
  const screen = useScreenHandle();
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');
  // The rating of the send on its way: a decline leaves at once, a review says thanks first.
  const sentRating = useRef(0);
  const { sending, send, isSending } = useSend(
    {
      operation: 'sendReview',
      failureWord: 'error',
      onSuccess() {
        if (sentRating.current === declined) {
          leave();
          return;
        }
        // Answered: leaving now must not offer to decline what was just sent.
        release();
        const close = whileOpen(screen, leave);
        Utils.showSuccessMessageWithCallbackAndCloseFunction(screen, 'Grazie!', 'review_ok', close, close);
      },
      // The rating and the comment stay on the screen, ready to be sent again.
      failureMessage: 'review_send_failed',
    },
    screen,
  );

  const { release, leave } = useLeaveGuard(navigation, route.key, (proceed) =>
    Utils.showCustomConfirmMessage(
      screen,
      () => {
        // Offered again at a later start of the app, or after a family member is chosen.
        SessionData.instance.skipReview = true;
        proceed();
      },
      () => {
        SessionData.instance.skipReview = true;
        sendReview(declined, '');
      },
    ),
  );

  useEffect(() => {
    log('init ReviewScreen');
  }, []);

  const sendReview = (value: number, note: string) => {
    if (isSending()) return;
    sentRating.current = value;
    send(() => sendReviewRequest(screen, review, value, note));
  };

  const onRating = (value: number) => {
    log(`rating ${value}`);
    setRating(value);
  };

  return (
    <Page title="Recensione" onBack={() => navigation.goBack()} backIcon="close">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <Text style={styles.intro}>
            Ti chiediamo di lasciare una valutazione in base alla tua esperienza vissuta in studio
          </Text>
          <StarRating value={rating} onChange={onRating} />
          <View style={styles.field}>
            <CustomTextInput
              textColor={colors.black}
              label="Scrivi qui la tua recensione"
              value={text}
              onChangeText={setText}
              returnKeyType="send"
              maxLines={5}
              // The keyboard's send key sends even without a star: the rating goes as 0.
              onSubmitEditing={(typed) => sendReview(rating, typed)}
            />
          </View>
          {sending ? (
            <CustomProgressIndicator />
          ) : (
            <View style={[styles.button, rating === 0 && styles.dimmed]} testID="review-send">
              <CustomDefaultButton
                label="INVIA RECENSIONE"
                height={63}
                // Inactive until a star is chosen: a press does nothing, and readers say so.
                disabled={rating === 0}
                onPress={() => {
                  if (rating !== 0) sendReview(rating, text);
                }}
              />
            </View>
          )}
        </Card>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  card: {
    alignItems: 'flex-start',
    padding: 16,
  },
  intro: { marginBottom: 16, fontFamily: fonts.regular, color: colors.black },
  field: { alignSelf: 'stretch', marginVertical: 24 },
  button: { alignSelf: 'stretch' },
  dimmed: { opacity: 0.4 },
});
