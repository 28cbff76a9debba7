// The two icon sets no screen draws yet, apart from './icons' so that their fonts and glyph maps
// (Material Design Icons alone: a 1.3 MB font, a 217 KB glyph map) stay out of the build until a
// screen imports one from here.
import Entypo from '@expo/vector-icons/Entypo';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** Entypo */
export const ETIcon = Entypo;
/** Material Design Icons (community set) */
export const MCIcon = MaterialCommunityIcons;
