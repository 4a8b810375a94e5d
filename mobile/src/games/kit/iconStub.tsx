import { Text } from 'react-native';

/** Test stand-in for an icon font: draws the icon's name, so tests need no font loading. */
export default function IconStub({ name, testID, color }: { name: string; testID?: string; color?: string }) {
  return (
    <Text testID={testID} style={color ? { color } : undefined}>
      {name}
    </Text>
  );
}

export const FontAwesome = IconStub;
export const Ionicons = IconStub;
