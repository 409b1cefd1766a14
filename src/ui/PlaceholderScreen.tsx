import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/colors';
import { Button } from './Button';

/** Stands in a route until its screen is built: the title and a way back. */
export function PlaceholderScreen({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{title}</Text>
      <Button title="< Back" onPress={() => navigation.goBack()} testID="placeholder-back" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: colors.background,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.text },
});
