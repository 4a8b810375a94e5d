import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { View } from 'react-native';
import { LoadErrorBlock, LoadingBlock } from '../../components/LoadStatus';
import { colors } from '../../constants';
import { useAppDispatch, useAppSelector } from '../../store';
import { fetchActivities } from '../../store/actions';
import type { ActivityCategory, CatalogActivity } from '../../store/activityCatalog';
import { ActivityHeader } from './ActivityHeader';

/*
 * A category or activity opened from its address (a reload, a link) carries
 * only its type and id; the record is found in the catalog once it is loaded.
 * Opened from a list, the params are the record itself.
 */

type Lookup<T> = { found: T | undefined; loading: boolean };

function useCatalog() {
  return useAppSelector((s) => s.activities);
}

/** The browser tab's title once the record is known (an address does not carry it). */
function useTitle(title: string | undefined) {
  const navigation = useNavigation();
  useEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
}

export function useCategory(params: Partial<ActivityCategory> | undefined): Lookup<ActivityCategory> {
  const catalog = useCatalog();
  const found = Array.isArray(params?.list)
    ? (params as ActivityCategory)
    : catalog.activities.find((c) => c.type === params?.type);
  useTitle(found?.title);
  return { found, loading: !found && catalog.isLoading };
}

export function useActivity(params: Partial<CatalogActivity> | undefined): Lookup<CatalogActivity> {
  const catalog = useCatalog();
  const id = params?.id === undefined ? undefined : String(params.id);
  const found =
    typeof params?.url === 'string'
      ? (params as CatalogActivity)
      : catalog.activities.flatMap((c) => (Array.isArray(c.list) ? c.list : [])).find((a) => String(a.id) === id);
  useTitle(found?.title);
  return { found, loading: !found && catalog.isLoading };
}

/** Shown instead while the catalog loads, or when it has no such entry. */
export function NotOpenedYet({ loading, color = colors.text }: { loading: boolean; color?: string }) {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const errMess = useCatalog().errMess;
  return (
    <View style={{ flex: 1, backgroundColor: colors.white, paddingHorizontal: 16 }} testID="activity-not-opened">
      <ActivityHeader title="" onBack={() => navigation.goBack()} color={color} />
      {loading ? (
        <LoadingBlock />
      ) : (
        <LoadErrorBlock message={errMess ?? 'This activity is no longer offered.'} onReload={() => dispatch(fetchActivities())} />
      )}
    </View>
  );
}
