/*
 * Lists the table of physical activities as cards in table order. A press pushes the activity
 * screen with the whole table entry as its params, so that screen reads title, image and
 * instructions from there without a lookup.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { ScrollView, Text, View } from 'react-native';
import { PHYSICAL_ACTIVITIES_DATA, SCREEN } from '../../constants';
import { ActivityCard, listStyles as styles } from './ActivityCard';
import { ActivityHeader } from './ActivityHeader';
import { useGoBackOnce } from '../../components/useGoBackOnce';

/** The four physical activities, each opening its instructions. */
export default function PhysicalActivitiesList() {
  const navigation = useNavigation();
  const goBack = useGoBackOnce();
  // An entry's id is both its list key and part of its test ID, so ids must stay unique in the
  // table: `physical1` becomes `physical-physical1`.
  return (
    <View style={styles.screen} testID="physical-activities-list">
      <ActivityHeader title="Physical" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Text style={styles.description}>Physical Activities</Text>
        {PHYSICAL_ACTIVITIES_DATA.map((entry) => (
          <ActivityCard
            key={entry.id}
            title={entry.title}
            testID={`physical-${entry.id}`}
            onPress={() => navigation.dispatch(StackActions.push(SCREEN.PHYSICAL_ACTIVITY, entry))}
          />
        ))}
      </ScrollView>
    </View>
  );
}
