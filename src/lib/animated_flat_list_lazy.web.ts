import { type ComponentType, lazy } from 'react';

/**
 * What react-native-web's `Animated` carries as its FlatList in web bundles (see metro.config.js):
 * the animated list, loaded when it is first drawn. `Animated` is one object that carries it, so the
 * virtualized lists (about 12 KB of gzipped JavaScript) would otherwise load with the first screen
 * although no list is drawn there. The programme's tab bar is the one list the app draws, inside the
 * programme dialog's own lazy part, whose fallback covers the moment this one loads.
 */
export default lazy(
  () =>
    // @ts-expect-error -- react-native-web's own module, which has no declarations of its own
    import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList') as Promise<{
      default: ComponentType<object>;
    }>,
);
