import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Browser: no native gesture root needed. */
export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
