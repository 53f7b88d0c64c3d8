// The web build's MaterialIcons (Metro hands this module out for `@expo/vector-icons/MaterialIcons`
// on the web): the font and glyph map hold only the icons the source names, as written by
// scripts/fontAssets.ts, which the web build runs first.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './glyphMap.json';

export default createIconSet(glyphMap, 'material-subset', require('./MaterialIcons.ttf'));
