import { Text } from 'react-native';

/** Test stand-in for an icon font: draws the icon's name, so tests need no font loading. */
export default function IconStub({ name, testID }: { name: string; testID?: string }) {
  return <Text testID={testID}>{name}</Text>;
}

export const FontAwesome = IconStub;
export const Ionicons = IconStub;
