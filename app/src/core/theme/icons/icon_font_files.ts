// Android loads TrueType; the web build takes the smaller WOFF2 copies (icon_font_files.web.ts).
export const iconFontFiles = {
  mci: require('../../../../assets/fonts/icons/kevelin-mci.ttf'),
  ion: require('../../../../assets/fonts/icons/kevelin-ionicons.ttf'),
};
