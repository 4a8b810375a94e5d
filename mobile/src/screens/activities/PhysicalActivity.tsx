import { useRoute } from '@react-navigation/native';
import { useRef } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { imageSource } from '../../assets/image';
import { SlideShow } from '../../components/SlideShow';
import { SafeScreen, type Edge } from '../../components/SafeScreen';
import { colors, hp, type PhysicalActivityRecord, sizedStyles, wp } from '../../constants';
import { useAppDispatch } from '../../store';
import { recordOperation } from '../../store/actions';
import { physicalActivityCompleted } from '../../store/operations';
import { ActivityHeader } from './ActivityHeader';
import { useGoBackOnce } from '../../components/useGoBackOnce';

export const INSTRUCTION_INTERVAL_MS = 5000;

/** One physical activity: its photo, its instructions as turning slides, and "Mark as completed". */
export default function PhysicalActivity() {
  const goBack = useGoBackOnce();
  // From the list, or a daily-plan entry (the same record with `done` added).
  const entry = useRoute().params as PhysicalActivityRecord;
  const dispatch = useAppDispatch();
  const marked = useRef(false);
  const instructions = Array.isArray(entry?.instructions) ? entry.instructions : [];

  const markCompleted = () => {
    // A second tap while the screen is already closing must not record twice.
    if (marked.current) return;
    marked.current = true;
    // Recorded only into a loaded document; the screen closes either way.
    if (entry?.id) dispatch(recordOperation(physicalActivityCompleted(entry.id)));
    goBack();
  };

  return (
    <SafeScreen style={styles.screen} edges={BELOW_THE_HEADER} testID="physical-activity">
      <View style={styles.header}>
        <ActivityHeader title={entry?.title ?? ''} onBack={goBack} color={colors.textHint} />
      </View>
      <Image
        source={imageSource(entry?.image)}
        style={styles.photo}
        resizeMode="contain"
        accessibilityLabel={entry?.title}
        testID="physical-photo"
      />
      <View style={styles.slides}>
        <SlideShow
          items={instructions}
          width={wp(80)}
          intervalMs={INSTRUCTION_INTERVAL_MS}
          testIDPrefix="physical-instruction"
          label="Instructions"
          renderItem={(text) => <Text style={styles.instruction}>{text}</Text>}
        />
      </View>
      <Pressable accessibilityRole="button" testID="physical-complete" style={styles.complete} onPress={markCompleted}>
        <Text style={styles.completeText}>Mark as completed</Text>
      </Pressable>
    </SafeScreen>
  );
}

// The header keeps clear of the status bar itself; the button stays above the home indicator.
const BELOW_THE_HEADER: readonly Edge[] = ['right', 'bottom', 'left'];

const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
  header: { alignSelf: 'stretch', paddingHorizontal: wp(5) },
  photo: { marginTop: hp(10), width: wp(90), height: hp(30) },
  slides: { flex: 1, justifyContent: 'center' },
  instruction: { width: wp(80), fontSize: 24, textAlign: 'center', color: colors.text },
  complete: {
    width: wp(90),
    height: hp(7),
    borderRadius: hp(3.5),
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: hp(4),
  },
  completeText: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
}));
