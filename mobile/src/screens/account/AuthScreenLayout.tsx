import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { GradientBlob } from '../../components/GradientBlob';
import { LinkPressable } from '../../components/LinkPressable';
import type { Edge } from '../../components/SafeScreen';
import { areaHeight, areaWidth, colors, type ScreenName, sizedStyles } from '../../constants';
import { ScreenFrame } from './ScreenFrame';

/** The bottom line: a prompt and a link that replaces this screen with `target`. */
export type AuthFooter = { prompt: string; linkText: string; target: ScreenName; testID: string };

/**
 * The frame of the log-in and sign-up screens: the gradient blob in the
 * top-left corner with the title on it, the form that moves out of the
 * keyboard's way, a bottom line, and the loading overlay.
 */
export function AuthScreenLayout({
  title,
  busy,
  children,
  footer,
}: {
  title: string;
  busy: boolean;
  children: ReactNode;
  footer: AuthFooter;
}) {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  return (
    // The blob runs up under the status bar; the title sits well below it.
    <ScreenFrame busy={busy} edges={BELOW_THE_TOP}>
      <View style={styles.header}>
        <GradientBlob size={areaHeight(50)} style={styles.blob} />
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
      </View>
      <View style={styles.form}>{children}</View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>{footer.prompt}</Text>
        <LinkPressable
          // <string>: replace() checks a union of names against each name's params and refuses it.
          onPress={() => navigation.replace<string>(footer.target)}
          testID={footer.testID}
          style={styles.footerLinkBox}
        >
          <Text style={styles.footerLink}>{footer.linkText}</Text>
        </LinkPressable>
      </View>
    </ScreenFrame>
  );
}

const BELOW_THE_TOP: readonly Edge[] = ['right', 'bottom', 'left'];

const styles = sizedStyles(() => ({
  // The blob's visible part: it is 50% of the height across, lifted 20% above the top.
  // Sized in lengths the browser computes itself: this frame is on the page drawn ahead of time.
  header: { height: areaHeight(30), justifyContent: 'center' },
  blob: { position: 'absolute', top: areaHeight(-20), left: areaWidth(-20) },
  title: {
    width: '100%',
    textAlign: 'center',
    color: colors.textWhite,
    fontSize: 36,
    fontWeight: 'bold',
    // Keeps the title readable where a wide window leaves it beside the blob.
    textShadowColor: colors.primaryDark,
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
  form: { width: areaWidth(90), alignSelf: 'center', marginTop: 16 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 'auto', paddingVertical: 24 },
  footerText: { color: colors.textMedium },
  footerLinkBox: { minHeight: 44, justifyContent: 'center' },
  footerLink: { color: colors.primary, fontWeight: 'bold' },
}));
