import { StyleSheet, View } from 'react-native';

/** The grab bar at the top of a sheet. */
export function BottomSheetHandle() {
  return <View style={styles.handle} />;
}

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#BDBDBD',
    marginTop: 8,
    marginBottom: 12,
  },
});
