import type { Divider as PaperDivider } from 'react-native-paper';
// @ts-expect-error -- paper's own module, whose declarations are its index's `Divider`
import DividerModule from 'react-native-paper/lib/module/components/Divider';

/** Paper's divider from its own module: the web build leaves it out of paper's index (metro.config.js). */
export const Divider = DividerModule as typeof PaperDivider;
