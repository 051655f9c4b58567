import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFontFiles } from '@/core/theme/icons/icon_font_files';
import glyphMap from '@/core/theme/icons/ionicons_glyphs.json';

// Only the glyphs the app draws (scripts/make_fonts.mjs cuts the font and this map from the source).
export const Ionicons = createIconSet(glyphMap, 'kevelin-ionicons', iconFontFiles.ion);

export default Ionicons;
