/*
 * Shows one game's picture, name, description and personal numbers, and opens the game when Start
 * is pressed. The game record comes from the route params and the player's scores from the store's
 * document, so the screen itself holds just one piece of state: whether help is open. The scores
 * are reduced to a highest and an average, and the highest is also passed on to the standing among
 * players. Safe-area insets are applied piece by piece instead of around the whole screen, because
 * the picture is meant to reach the top edge.
 */
import { FontAwesome } from '@expo/vector-icons';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { imageSource } from '../../assets/image';
import { Overlay } from '../../components/Overlay';
import { SafeScreen, useSafeInsets } from '../../components/SafeScreen';
import { colors, type GameRecord, hp, sizedStyles, wp } from '../../constants';
import { useAppSelector } from '../../store';
import { InstructionSlides } from './InstructionSlides';
import { IntroStanding } from './IntroStanding';
import { introNumbers } from './introNumbers';
import { introPictureLayout } from './introPicture';
import { useGoBackOnce } from '../../components/useGoBackOnce';

/**
 * The whole game record travels in the params, not an id, so whoever opens this screen must pass
 * it complete: the picture, colours, instructions and target screen are all read from it.
 */
export type GameIntroParams = { item: GameRecord };

/** The screen before every game: picture, name, the player's numbers, help and Start. */
export default function GameIntro() {
  const navigation = useNavigation();
  const goBack = useGoBackOnce();
  const { item } = useRoute().params as GameIntroParams;
  const document = useAppSelector((state) => state.document.document);
  // Both numbers are 0 when the document has no record for this game, including while it is still
  // loading, so the screen needs no loading state and Start stays usable.
  const { highest, average } = introNumbers(document, item.id);
  const [helpOpen, setHelpOpen] = useState(false);
  // The picture runs up under the status bar; the controls on it stay below it.
  const insets = useSafeInsets();
  // The top inset goes into the layout so that the picture can allow for the status bar. The panel
  // is then pulled up by panelOverlap through a negative margin, which lets its rounded corners
  // lie over the picture.
  const { frame, panelOverlap, picture } = introPictureLayout({ wp, hp }, insets.top);

  // Order matters here: the back and help buttons come after the picture so that they are drawn
  // over it, and they scroll with it. The bottom bar is outside the ScrollView and stays put. Its
  // height and bottom padding both grow by the bottom inset, so with an inset of 34 the Start
  // button keeps the same room as with none. Start pushes the game, which leaves this screen
  // beneath it in the stack.
  return (
    <View style={styles.screen} testID="game-intro">
      <ScrollView bounces={false} contentContainerStyle={styles.scroll}>
        <View style={[styles.pictureFrame, frame, { backgroundColor: item.color.backgroundColor }]}>
          <Image source={imageSource(item.image)} style={[styles.picture, picture]} resizeMode="cover" />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="intro-back"
          style={[styles.back, { marginTop: insets.top, marginLeft: insets.left }]}
          onPress={goBack}
        >
          <FontAwesome name="angle-left" size={40} color={colors.text} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Help"
          testID="intro-help"
          style={[styles.help, { marginTop: insets.top, marginRight: insets.right }]}
          onPress={() => setHelpOpen(true)}
        >
          <FontAwesome name="question" size={30} color={colors.text} />
        </Pressable>
        <View style={[styles.panel, { marginTop: -panelOverlap }]}>
          <Text style={styles.name} accessibilityRole="header" aria-level={1}>
            {item.name}
          </Text>
          <View style={[styles.description, { backgroundColor: item.color.backgroundColor }]}>
            <Text style={[styles.descriptionText, { color: item.color.textColor }]}>{item.description}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.rowLabel}>Highest record: </Text>
            <Text style={styles.rowValue} testID="intro-highest">
              {highest}
            </Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.rowLabel}>Average score: </Text>
            <Text style={styles.rowValue} testID="intro-average">
              {average}
            </Text>
          </View>
          <IntroStanding gameId={item.id} best={highest} color={item.color.textColor} />
        </View>
      </ScrollView>
      <View style={[styles.bottomBar, { height: hp(12) + insets.bottom, paddingBottom: insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          testID="intro-start"
          style={[styles.start, { backgroundColor: item.color.textColor }]}
          onPress={() => navigation.dispatch(StackActions.push(item.screen))}
        >
          <Text style={styles.startText}> Start</Text>
        </Pressable>
      </View>
      <Overlay visible={helpOpen} label={`How to play ${item.name}`} onClose={() => setHelpOpen(false)}>
        <SafeScreen style={styles.helpScreen} testID="intro-help-overlay">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="intro-help-close"
            style={[styles.helpClose, { marginTop: insets.top, marginLeft: insets.left }]}
            onPress={() => setHelpOpen(false)}
          >
            <FontAwesome name="times" size={30} color={colors.text} />
          </Pressable>
          <InstructionSlides steps={item.instructions} />
        </SafeScreen>
      </Overlay>
    </View>
  );
}

/**
 * Shared by the three icon buttons. The styles that use it subtract half the spare room from their
 * offsets: a 30 px icon in a 44 px target has (44 - 30) / 2 = 7 px above it, hence the "- 7" in
 * help and helpClose. Changing the target or an icon size means changing those offsets too.
 */
const TARGET = { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Insets are known only during rendering, so they are added inline: as margins, which add to the
 * absolute offsets here, and as a bottomBar height that overrides the one below.
 */
const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1 },
  pictureFrame: { overflow: 'hidden' },
  picture: { position: 'absolute' },
  // 44 px targets around the icons, each icon centred where it was drawn.
  back: { ...TARGET, position: 'absolute', top: hp(3), left: wp(4) - 15 },
  help: { ...TARGET, position: 'absolute', top: hp(3.5) - 7, right: wp(5) - 13 },
  panel: {
    flex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingHorizontal: wp(6),
    paddingTop: hp(3),
  },
  name: { fontSize: 30, fontWeight: 'bold', textAlign: 'center', color: colors.primary900, marginBottom: hp(2) },
  description: { borderRadius: 12, padding: wp(4), marginBottom: hp(2) },
  descriptionText: { fontSize: 16, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.backgroundColor4,
    borderRadius: 12,
    paddingHorizontal: wp(4),
    paddingVertical: hp(1.8),
    marginBottom: hp(1.5),
  },
  rowLabel: { fontSize: 16, color: colors.text },
  rowValue: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  bottomBar: {
    height: hp(12),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  start: { width: wp(90), paddingVertical: hp(2), borderRadius: 999, alignItems: 'center' },
  startText: { color: colors.white, fontWeight: 'bold', fontSize: 20 },
  helpScreen: { flex: 1, backgroundColor: 'rgba(223, 226, 251, 1)', alignItems: 'center', justifyContent: 'center' },
  helpClose: { ...TARGET, position: 'absolute', top: hp(4) - 7, left: wp(5) - 11 },
}));
