import { StyleSheet, Text, View } from 'react-native';

import { Navbar } from '../components/Navbar';
import { colors, font } from '../theme';

export type PlaceholderScreenProps = {
  title: string;
  /** Screens whose drawer header is hidden bring their own bar with the menu button. */
  navbar?: boolean;
};

/** Stands in for a screen that is not built yet: it shows the route's title. */
export function PlaceholderScreen({ title, navbar = false }: PlaceholderScreenProps) {
  return (
    <View style={styles.page}>
      {navbar ? <Navbar text={title} /> : null}
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
      </View>
    </View>
  );
}

/** A screen component that shows `title`, for registering in a navigator. */
export function placeholder(title: string, navbar = false) {
  function Placeholder() {
    return <PlaceholderScreen title={title} navbar={navbar} />;
  }
  Placeholder.displayName = 'Placeholder(' + title + ')';
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...font.regular, fontSize: 18, color: colors.text, textAlign: 'center' },
});
