import * as Font from 'expo-font';

/**
 * The full faces under the theme's names, shown as they arrive: for a page that does not declare
 * its own subsets (the development server's, or a plain `expo export`).
 */
export function loadFullFonts(): Promise<void> {
  const swap = (uri: number) => ({ uri, display: Font.FontDisplay.SWAP });
  return Font.loadAsync({
    'Muli-Regular': swap(require('@expo-google-fonts/mulish/400Regular/Mulish_400Regular.ttf')),
    'Muli-SemiBold': swap(require('@expo-google-fonts/mulish/600SemiBold/Mulish_600SemiBold.ttf')),
    'Muli-Bold': swap(require('@expo-google-fonts/mulish/700Bold/Mulish_700Bold.ttf')),
    'Muli-ExtraBold': swap(require('@expo-google-fonts/mulish/800ExtraBold/Mulish_800ExtraBold.ttf')),
    FontAwesome: swap(require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf')),
  });
}
