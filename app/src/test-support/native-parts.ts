// React Native requires its components, and the renderer its animations call into, only when a
// screen first uses them. With a cold transform cache on a busy machine that first use took most
// of the first test's time limit; loaded here, with the render helpers, it is part of the test
// file's set-up.
import 'react-native/Libraries/Renderer/shims/ReactNative';
import 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance';
import * as ReactNative from 'react-native';

/** Read once, so that each getter of the library's index loads its module now. */
export const nativeParts = (
  [
    'ActivityIndicator',
    'Animated',
    'BackHandler',
    'FlatList',
    'Image',
    'Keyboard',
    'RefreshControl',
    'ScrollView',
    'Switch',
    'Text',
    'TextInput',
    'useWindowDimensions',
  ] as const
).map((name) => ReactNative[name]);
void [ReactNative.Animated.View, ReactNative.Animated.Text];
