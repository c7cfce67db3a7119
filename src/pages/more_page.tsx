/*
 * Shows a static page whose paragraph comes from aboutText, which adds the version from the Expo
 * config when there is one.
 */
import Constants from 'expo-constants';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { kColors, kSpacing } from '../theme/app_theme';

/** The Info tab's paragraph, with the app's version. */
export function aboutText(version: string | undefined = Constants.expoConfig?.version): string {
  const about =
    'Radio Mivra – oficjalna aplikacja naszego radia. Słuchaj pięciu kanałów na żywo, sprawdzaj, ' +
    'kto prowadzi audycję, przeglądaj ramówkę i wysyłaj pozdrowienia do studia.';
  // An empty version leaves the last sentence out, while "1.2.0" ends the text with "Wersja
  // 1.2.0". Passing undefined brings in the default from the config, so a caller who wants no
  // version must pass an empty string.
  return version ? `${about} Wersja ${version}` : about;
}

/** The Info tab: a bold title and one centred paragraph about the app. */
export function MorePage() {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" style={styles.title}>
        Info
      </Text>
      <Text variant="bodyLarge" style={styles.about}>
        {aboutText()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: kSpacing.xxl },
  title: { fontWeight: 'bold', color: kColors.text, marginBottom: kSpacing.md },
  about: { textAlign: 'center', color: kColors.text },
});
