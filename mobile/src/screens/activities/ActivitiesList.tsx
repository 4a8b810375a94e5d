/*
 * Shows the category named by the route's params and pushes the player with the whole activity
 * when a card is pressed. The params may hold only part of a category, so they go through
 * useCategory first, and a placeholder stands in until it finds one.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { ScrollView, Text, View } from 'react-native';
import { SCREEN } from '../../constants';
import type { ActivityCategory } from '../../store/activityCatalog';
import { ActivityCard, listStyles as styles } from './ActivityCard';
import { ActivityHeader } from './ActivityHeader';
import { useGoBackOnce } from '../../components/useGoBackOnce';
import { NotOpenedYet, useCategory } from './openedFromAddress';

/** One category of the catalog: its description and its activities, each opening the player. */
export default function ActivitiesList() {
  const navigation = useNavigation();
  const goBack = useGoBackOnce();
  const { found: category, loading } = useCategory(useRoute().params as Partial<ActivityCategory> | undefined);
  // This return has to stay below the hooks, which must run in the same order at each render.
  if (!category) return <NotOpenedYet loading={loading} />;
  // A category without a proper list still shows its title and description, with no cards below.
  const list = Array.isArray(category?.list) ? category.list : [];

  return (
    <View style={styles.screen} testID="activities-list">
      <ActivityHeader title={category?.title ?? ''} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Text style={styles.description}>{category?.description}</Text>
        {list.map((activity, i) => (
          <ActivityCard
            key={i}
            title={activity.title}
            detail={`${activity.length} MINS`}
            testID={`activity-${activity.id}`}
            onPress={() => navigation.dispatch(StackActions.push(SCREEN.ACTIVITIES_PLAYER, activity))}
          />
        ))}
      </ScrollView>
    </View>
  );
}
