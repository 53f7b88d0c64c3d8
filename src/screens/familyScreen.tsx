import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { FamilyUser } from '@/models/familyUser';
import type { RootStackParamList } from '@/navigation/routes';
import { colors, fonts } from '@/theme';
import { useColors } from '@/widgets/contrast';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { Card } from '@/widgets/card';
import { Page } from '@/widgets/page';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { useNarrowLayout } from '@/widgets/narrowLayout';

type Props = StackScreenProps<RootStackParamList, 'FamilyScreen'>;

/** Whose data the app shows: the patient in person or one of the family members. */
export function FamilyScreen({ navigation }: Props) {
  const session = SessionData.instance;
  const [selectedId, setSelectedId] = useState(session.familyUser?.id);
  const narrow = useNarrowLayout();
  const palette = useColors();

  useEffect(() => {
    log('init FamilyScreen');
  }, []);

  const choose = (member: FamilyUser) => {
    // A pending review of the newly chosen person may be offered again.
    session.skipReview = false;
    session.familyUser = member;
    setSelectedId(member.id);
    navigation.goBack();
  };

  return (
    <Page title="Famiglia" onBack={() => navigation.goBack()} backIcon="close">
      <FlatList
        data={session.familyUsers}
        keyExtractor={(member, index) => `${member.id ?? ''}:${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <Card style={[styles.card, narrow && styles.cardNarrow]}>
            <Text style={[styles.name, narrow && styles.nameNarrow]}>{item.nomeFamiliare ?? ''}</Text>
            {item.id === selectedId ? (
              <View style={styles.selected}>
                <Text style={styles.selectedText}>Selezionato</Text>
                <MaterialIcons
                  name="check-circle"
                  size={24}
                  color={palette.paidGreen}
                  accessibilityLabel="Selezionato"
                />
              </View>
            ) : (
              <CustomDefaultButton
                label="Seleziona"
                height={40}
                width={100}
                onPress={() => choose(item)}
                accessibilityLabel={`Seleziona ${item.nomeFamiliare ?? ''}`}
              />
            )}
          </Card>
        )}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
  },
  // Narrow, the name keeps the whole width and the button goes below it.
  cardNarrow: { flexDirection: 'column', alignItems: 'flex-start', gap: 8 },
  nameNarrow: { flex: 0, alignSelf: 'stretch' },
  name: { flex: 1, fontFamily: fonts.bold, fontSize: 16, color: colors.black },
  selected: { flexDirection: 'row', alignItems: 'center' },
  selectedText: { marginRight: 8, fontFamily: fonts.regular, fontSize: 14, color: colors.black },
});
