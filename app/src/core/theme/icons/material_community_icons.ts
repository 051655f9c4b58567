import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFontFiles } from '@/core/theme/icons/icon_font_files';
import glyphMap from '@/core/theme/icons/material_community_glyphs.json';

// Only the glyphs the app draws (scripts/make_fonts.mjs cuts the font and this map from the
// source). The bundler hands this module to react-native-paper as well (metro.config.js), so the
// toolkit's own icons come from the same small font.
export const MaterialCommunityIcons = createIconSet(glyphMap, 'kevelin-mci', iconFontFiles.mci);

export default MaterialCommunityIcons;
