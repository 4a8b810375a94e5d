import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { colors, hp, sizedStyles, wp } from '../../constants';
import { BackHeader } from './BackHeader';
import { ScreenFrame } from './ScreenFrame';

type Props = {
  title: string;
  onBack: () => void;
  /** The line under the header; may hold nested styled text. */
  prompt: ReactNode;
  busy: boolean;
  children: ReactNode;
};

/**
 * The frame of the small account forms (reset, change password, deletion):
 * back header, prompt, fields that move out of the keyboard's way, and the
 * loading overlay while a request runs.
 */
export function FormScreen({ title, onBack, prompt, busy, children }: Props) {
  return (
    <ScreenFrame busy={busy}>
      <BackHeader title={title} onBack={onBack} />
      <View style={styles.body}>
        <Text style={styles.prompt}>{prompt}</Text>
        {children}
      </View>
    </ScreenFrame>
  );
}

const styles = sizedStyles(() => ({
  body: { width: wp(90), alignSelf: 'center', marginTop: hp(8) },
  prompt: { fontSize: 16, color: colors.text, marginBottom: 16 },
}));
