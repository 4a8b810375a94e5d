/*
 * Hands the steps to the shared SlideShow, which does the paging and timing, and supplies the
 * sizes, the interval and the way one step is drawn: its text above its image.
 */
import { Image, Text } from 'react-native';
import { imageSource } from '../../assets/image';
import { SlideShow } from '../../components/SlideShow';
import { colors, type GameInstruction, hp, sizedStyles, wp } from '../../constants';

export const SLIDE_INTERVAL_MS = 4000;

/** The game's instruction steps as slides that advance every 4 seconds and can be swiped. */
export function InstructionSlides({ steps }: { steps: GameInstruction[] }) {
  // The slide width equals the text width in the styles, so the centred text spans its whole
  // slide.
  return (
    <SlideShow
      items={steps}
      width={wp(80)}
      height={hp(54)}
      intervalMs={SLIDE_INTERVAL_MS}
      testIDPrefix="instruction"
      label="Instructions"
      renderItem={(step) => (
        <>
          <Text style={styles.text}>{step.instructionText}</Text>
          <Image source={imageSource(step.instructionImage)} style={styles.image} resizeMode="contain" />
        </>
      )}
    />
  );
}

const styles = sizedStyles(() => ({
  text: { width: wp(80), textAlign: 'center', fontSize: 24, fontWeight: 'bold', color: colors.text, marginBottom: hp(3) },
  image: { width: hp(30), height: hp(30) },
}));
