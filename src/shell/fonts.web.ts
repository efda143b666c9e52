import * as Font from 'expo-font';

/**
 * The exported web page declares its faces itself (WOFF2 subsets with `font-display: swap`, written
 * by the build), and the browser fetches each when text first asks for it. The development server's
 * page does not, so there the full faces are loaded, again without holding up the first screen.
 */
export function startFonts(): void {
  if (!__DEV__ || typeof document === 'undefined' || document.getElementById('app-fonts')) return;
  const swap = (uri: number) => ({ uri, display: Font.FontDisplay.SWAP });
  Font.loadAsync({
    'Muli-Regular': swap(require('@expo-google-fonts/mulish/400Regular/Mulish_400Regular.ttf')),
    'Muli-SemiBold': swap(require('@expo-google-fonts/mulish/600SemiBold/Mulish_600SemiBold.ttf')),
    'Muli-Semibold': swap(require('@expo-google-fonts/mulish/600SemiBold/Mulish_600SemiBold.ttf')),
    'Muli-Bold': swap(require('@expo-google-fonts/mulish/700Bold/Mulish_700Bold.ttf')),
    'Muli-ExtraBold': swap(require('@expo-google-fonts/mulish/800ExtraBold/Mulish_800ExtraBold.ttf')),
    FontAwesome: swap(require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf')),
  }).catch(() => {
    // The system face stays; nothing the student needs is lost.
  });
}
